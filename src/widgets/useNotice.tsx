/*
 * Shows a message in a dialog and gives callers a promise to wait on: `useNotice` opens
 * `NoticeDialog`, whose button or dismissal calls `finish` and so ends the wait.
 */
import { useCallback, useId, type ReactNode } from 'react';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import './Notice.css';

function NoticeDialog({ message, finish }: { message: string; finish: Finish<true> }): ReactNode {
  const t = useT();
  // The message itself names the dialog for `labelledBy`, since there is no title to point at.
  const messageId = useId();
  return (
    <Dialog
      role="alertdialog"
      className="confirm"
      labelledBy={messageId}
      onDismiss={() => finish(undefined)}
    >
      <p id={messageId} className="confirm-message notice-message">
        {message}
      </p>
      <div className="confirm-buttons">
        <button type="button" className="dialog-button cancel" onClick={() => finish(true)}>
          <span className="dialog-button-label">{t('OK')}</span>
        </button>
      </div>
    </Dialog>
  );
}

/** A message with one "OK" button, in the confirmation's look; resolves once it has closed. */
export function useNotice(): (message: string) => Promise<void> {
  const show = useShowDialog();
  return useCallback(
    async (message) => {
      // True for OK, undefined for a dismissal; the value is dropped, so callers cannot tell the
      // two apart.
      await show<true>((finish) => <NoticeDialog message={message} finish={finish} />);
    },
    [show],
  );
}
