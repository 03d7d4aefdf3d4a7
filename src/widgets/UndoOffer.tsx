import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { UndoOffer, type UndoRequest } from '../models/undoOffer';
import { quietly } from '../shared/quietly';
import { useT } from '../shared/useT';
import './Notice.css';
import './UndoOffer.css';

/** Shows an offer to take a change back; a new one replaces the one on show. */
export type OfferUndo = (request: UndoRequest) => void;

/**
 * The undo offer of one screen: `offerUndo` for whatever the screen changes, and `snackbar`,
 * to be drawn as the last child of the screen's column. It takes its own room at the bottom
 * while an offer shows, so that the content scrolls above it and it covers no control. The
 * offer leaves with the screen.
 */
export function useUndoOffer(): { offerUndo: OfferUndo; snackbar: ReactNode } {
  const [model] = useState(() => new UndoOffer());
  useEffect(() => () => model.dismiss(), [model]);
  return useMemo(
    () => ({
      offerUndo: (request) => model.offer(request),
      snackbar: <UndoSnackbar model={model} />,
    }),
    [model],
  );
}

/**
 * A plain element in Material's look, usable over the touch toolkit and without it. The
 * polite live region stays in the page, so that each offer put into it is announced; the
 * clock stops while the offer's button has the focus, for a player who reaches it by keys
 * or with a screen reader.
 */
function UndoSnackbar({ model }: { model: UndoOffer }): ReactNode {
  const t = useT();
  const shown = useSyncExternalStore(model.subscribe, model.current);
  return (
    <div className="undo-room" aria-live="polite">
      {shown && (
        <div
          key={shown.id}
          className="undo-offer"
          role="status"
          data-testid="undo-offer"
          onFocus={() => model.hold()}
          onBlur={() => model.release()}
        >
          <span className="undo-message">{shown.message}</span>
          <button
            type="button"
            className="undo-button"
            onClick={() => quietly(model.undo(shown.id))}
          >
            {t('Undo')}
          </button>
        </div>
      )}
    </div>
  );
}
