import { useCallback, useId, type ReactNode } from 'react';
import { translateWith } from '../shared/i18n';
import { playerColorOf } from '../shared/colors';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import './WinningLevelDialog.css';

export type WinAnswer = 'new-game' | 'keep-playing';

/** Who won: the name, and the colour index the card is drawn in. */
export interface Winner {
  name: string;
  color: number | null;
}

function WinDialog({ winner, finish }: { winner: Winner; finish: Finish<WinAnswer> }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog
      role="alertdialog"
      className="confirm win"
      labelledBy={titleId}
      onDismiss={() => finish(undefined)}
    >
      <h2
        id={titleId}
        className="confirm-title win-title"
        style={{ background: playerColorOf(winner.color) }}
      >
        {translateWith('{{name}} wins!', { name: winner.name })}
      </h2>
      <div className="confirm-buttons stacked">
        <button type="button" className="dialog-button wide" onClick={() => finish('new-game')}>
          {t('New game')}
        </button>
        <button
          type="button"
          className="dialog-button cancel"
          onClick={() => finish('keep-playing')}
        >
          {t('Keep playing')}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Celebrates a player who has reached the winning level, in their colour. Resolves with
 * the answer, or undefined when it was dismissed (which keeps playing too).
 */
export function useWinDialog(): (winner: Winner) => Promise<WinAnswer | undefined> {
  const show = useShowDialog();
  return useCallback(
    (winner) => show<WinAnswer>((finish) => <WinDialog winner={winner} finish={finish} />),
    [show],
  );
}
