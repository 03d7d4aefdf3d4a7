import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { offeredWinningLevels, typedWinningLevel } from '../models/winningLevel';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import './WinningLevelDialog.css';

/** The dialog's answer: a level, or null for off. */
type Chosen = number | null;

function WinningLevelDialog({
  level,
  finish,
}: {
  level: number | undefined;
  finish: Finish<Chosen>;
}): ReactNode {
  const t = useT();
  const shown = level === undefined ? '' : String(level);
  const typed = useRef(shown);
  const [refused, setRefused] = useState(false);
  const hintId = useId();
  const choice = (value: Chosen, label: string): ReactNode => (
    <button
      key={label}
      type="button"
      className="dialog-button winning-choice"
      aria-pressed={(level ?? null) === value}
      onClick={() => finish(value)}
    >
      {label}
    </button>
  );
  return (
    <Dialog label={t('Winning level')} onDismiss={() => finish(undefined)}>
      <form
        className="dialog-form"
        // The field's own checks would refuse with the browser's bubble: the hint says it.
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          const chosen = typedWinningLevel(typed.current);
          if (chosen === undefined) setRefused(true);
          else finish(chosen);
        }}
      >
        <div className="winning-choices">
          {choice(null, t('Off'))}
          {offeredWinningLevels.map((offered) => choice(offered, String(offered)))}
        </div>
        <input
          className="dialog-field"
          type="number"
          inputMode="numeric"
          min={2}
          step={1}
          enterKeyHint="done"
          aria-label={t('Winning level')}
          aria-describedby={hintId}
          aria-invalid={refused}
          defaultValue={shown}
          onInput={(event) => {
            typed.current = event.currentTarget.value;
            setRefused(false);
          }}
        />
        <p id={hintId} className={refused ? 'winning-hint refused' : 'winning-hint'}>
          {t('A whole number from 2 up')}
        </p>
        <button type="submit" className="dialog-button wide">
          {t('Save')}
        </button>
      </form>
    </Dialog>
  );
}

/**
 * Asks for a company's winning level: off, one of the levels offered, or any whole number
 * from 2 typed. Resolves with the level, null for off, or undefined when it was dismissed.
 */
export function useWinningLevelDialog(): (
  level: number | undefined,
) => Promise<Chosen | undefined> {
  const show = useShowDialog();
  return useCallback(
    (level) => show<Chosen>((finish) => <WinningLevelDialog level={level} finish={finish} />),
    [show],
  );
}
