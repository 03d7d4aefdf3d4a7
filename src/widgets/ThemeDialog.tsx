import { useCallback, useId, type ReactNode } from 'react';
import type { TranslationKey } from '../shared/i18n';
import { useT } from '../shared/useT';
import { themeChoices, type ThemeChoice } from '../services/theme';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import './ThemeDialog.css';

const labels: Record<ThemeChoice, TranslationKey> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};

/** Material's choice of one: a list of radios, closed by the choosing tap. */
function ThemeDialog({
  current,
  finish,
}: {
  current: ThemeChoice;
  finish: Finish<ThemeChoice>;
}): ReactNode {
  const t = useT();
  const titleId = useId();
  const name = useId();
  return (
    <Dialog labelledBy={titleId} className="theme-dialog" onDismiss={() => finish(undefined)}>
      <h2 id={titleId} className="theme-title">
        {t('Theme')}
      </h2>
      <div className="theme-choices" role="radiogroup" aria-labelledby={titleId}>
        {themeChoices.map((choice) => (
          <label key={choice} className="theme-choice">
            <input
              type="radio"
              name={name}
              checked={choice === current}
              autoFocus={choice === current}
              onChange={() => finish(choice)}
            />
            {t(labels[choice])}
          </label>
        ))}
      </div>
    </Dialog>
  );
}

/** Asks for a theme, `current` checked; resolves with the one chosen, or undefined. */
export function useThemeDialog(): (current: ThemeChoice) => Promise<ThemeChoice | undefined> {
  const show = useShowDialog();
  return useCallback(
    (current) => show<ThemeChoice>((finish) => <ThemeDialog current={current} finish={finish} />),
    [show],
  );
}
