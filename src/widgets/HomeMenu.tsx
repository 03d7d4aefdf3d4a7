import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Refusal } from '../services/backupFile';
import { translateWith } from '../shared/i18n';
import { MenuIcon } from '../shared/icons';
import { useT } from '../shared/useT';
import { useConfirm } from './useConfirm';
import { useNotice } from './useNotice';
import './HomeMenu.css';

/** The backup's code, with SQLite's client, loads when the menu is used: not on the home's start. */
const backupService = () => import('../services/backup');

const refusalTexts = {
  empty: 'This file is empty, so it is not a backup. Nothing was changed.',
  'too-large': 'This file is larger than 50 MB, so it is not a backup. Nothing was changed.',
  'not-a-backup': 'This file is not a backup of this app. Nothing was changed.',
} as const satisfies Record<Refusal, string>;

/**
 * The home app bar's menu: "Back up" writes the backup file, "Restore" reads one chosen
 * with the file input, says what it holds and replaces the data only on "Replace".
 * `onRestored` runs once the restored data is stored, with the step that brings back what
 * the restore replaced.
 */
export function HomeMenu({
  onRestored,
}: {
  onRestored: (undo: () => Promise<void>) => void;
}): ReactNode {
  const t = useT();
  const confirm = useConfirm();
  const notice = useNotice();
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

  const backUpNow = async (): Promise<void> => {
    setOpen(false);
    try {
      await (await backupService()).backUp();
    } catch {
      await notice(t('The backup could not be made.'));
    }
  };

  const restoreFrom = async (file: File): Promise<void> => {
    const service = await backupService().catch(() => undefined);
    const reading = await service?.readBackup(file).catch(() => undefined);
    if (!service || !reading) {
      await notice(t('The file could not be read. Nothing was changed.'));
      return;
    }
    if ('refusal' in reading) {
      await notice(t(refusalTexts[reading.refusal]));
      return;
    }
    const { companies, players } = reading.contents;
    const answer = await confirm({
      title: t('Replace what is on this device?'),
      message: translateWith(
        'The file holds {{companies}} and {{players}}. They will replace every company and player on this device.',
        {
          companies: translateWith('{{count}} companies', { count: companies.length }),
          players: translateWith('{{count}} players', { count: players.length }),
        },
      ),
      cancelText: t('Cancel'),
      confirmText: t('Replace'),
    });
    if (answer !== true) return;
    try {
      await service.restoreBackup(reading.contents);
    } catch {
      await notice(t('The backup could not be restored. Nothing was changed.'));
      return;
    }
    onRestored(() => service.undoRestore());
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
