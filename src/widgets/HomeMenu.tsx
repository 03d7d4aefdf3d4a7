import { useEffect, useRef, useState, type ReactNode } from 'react';
import { translateWith } from '../shared/i18n';
import { MenuIcon } from '../shared/icons';
import { useT } from '../shared/useT';
import { chooseTheme, storedThemeChoice } from '../services/theme';
import { useThemeDialog } from './ThemeDialog';
import { useConfirm } from './useConfirm';
import { useNotice } from './useNotice';
import './HomeMenu.css';

/** What the entries do, with the backup's code and SQLite's client: loaded when chosen. */
const backupFlow = () => import('./backupFlow');

/**
 * The home app bar's menu: "Back up" writes the backup file, "Restore" reads one chosen
 * with the file input, says what it holds and replaces the data only on "Replace"; "Theme"
 * asks for the theme and keeps the one chosen.
 * `onRestored` runs once the restored data is stored, with the step that brings back what
 * the restore replaced (resolving to whether an earlier restore can be taken back then).
 */
export function HomeMenu({
  onRestored,
}: {
  onRestored: (undo: () => Promise<boolean>) => void;
}): ReactNode {
  const t = useT();
  const confirm = useConfirm();
  const notice = useNotice();
  const askTheme = useThemeDialog();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (!open) return;
    root.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const outside = (event: PointerEvent): void => {
      if (root.current?.contains(event.target as Node)) return;
      setOpen(false);
      swallowClickAfter();
    };
    const escape = (event: KeyboardEvent): void => {
      if (event.key !== 'Escape') return;
      setOpen(false);
      button.current?.focus();
    };
    document.addEventListener('pointerdown', outside, true);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', outside, true);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  const dialogs = { t, translateWith, confirm, notice };
  const backUpNow = async (): Promise<void> => {
    setOpen(false);
    const flow = await backupFlow().catch(() => undefined);
    if (flow) await flow.backUpNow(dialogs);
    else await notice(t('The backup could not be made.'));
  };
  const restoreFrom = async (file: File): Promise<void> => {
    const flow = await backupFlow().catch(() => undefined);
    if (flow) await flow.restoreFrom(file, dialogs, onRestored);
    else await notice(t('The file could not be read. Nothing was changed.'));
  };

  const chooseThemeNow = async (): Promise<void> => {
    setOpen(false);
    const current = await storedThemeChoice();
    const chosen = await askTheme(current);
    if (chosen && chosen !== current) await chooseTheme(chosen);
  };

  return (
    <div ref={root} className="home-menu">
      <button
        ref={button}
        type="button"
        className="home-menu-button"
        aria-label={t('Menu')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((shown) => !shown)}
      >
        <MenuIcon />
      </button>
      {open && (
        <ul className="home-menu-list" role="menu" aria-label={t('Menu')}>
          <li role="none">
            <button type="button" role="menuitem" onClick={() => void backUpNow()}>
              {t('Back up')}
            </button>
          </li>
          <li role="none">
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                fileInput.current?.click();
              }}
            >
              {t('Restore')}
            </button>
          </li>
          <li role="none">
            <button
              type="button"
              role="menuitem"
              aria-haspopup="dialog"
              onClick={() => void chooseThemeNow()}
            >
              {t('Theme')}
            </button>
          </li>
        </ul>
      )}
      <input
        ref={fileInput}
        type="file"
        className="home-menu-file"
        aria-label={t('Backup file')}
        tabIndex={-1}
        onChange={(event) => {
          const input = event.currentTarget;
          const file = input.files?.[0];
          // Emptied, so that choosing the same file again is a change too.
          input.value = '';
          if (file) void restoreFrom(file);
        }}
      />
    </div>
  );
}

/**
 * The tap that closes a menu from outside only closes it: the click it ends in presses
 * nothing beneath (a company card would open). A press that ends in no click (a scroll)
 * leaves nothing waiting for the next tap.
 */
function swallowClickAfter(): void {
  const swallow = (click: MouseEvent): void => {
    click.preventDefault();
    click.stopPropagation();
    done();
  };
  const done = (): void => {
    document.removeEventListener('click', swallow, true);
    document.removeEventListener('pointerdown', done, true);
  };
  document.addEventListener('click', swallow, true);
  // Added once this press has passed: the next press is a tap of its own.
  setTimeout(() => document.addEventListener('pointerdown', done, true));
}
