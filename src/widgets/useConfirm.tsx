import { useCallback, useId, type ReactNode } from 'react';
import { Dialog, useShowDialog, type Finish } from './Dialog';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

function ConfirmDialog({
  title,
  message,
  cancelText,
  confirmText,
  finish,
}: ConfirmOptions & { finish: Finish<boolean> }): ReactNode {
  const titleId = useId();
  const messageId = useId();
  return (
    <Dialog
      role="alertdialog"
      className="confirm"
      labelledBy={titleId}
      describedBy={messageId}
      onDismiss={() => finish(undefined)}
    >
      <h2 id={titleId} className="confirm-title">
        {title}
      </h2>
      <p id={messageId} className="confirm-message">
        {message}
      </p>
      <div className="confirm-buttons">
        <button type="button" className="dialog-button cancel" onClick={() => finish(false)}>
          {cancelText}
        </button>
        <button type="button" className="dialog-button danger" onClick={() => finish(true)}>
          {confirmText}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * A light orange confirmation dialog with a brown cancel and a red confirming button.
 * Resolves true for the confirming button, false for cancel, and undefined when it was
 * dismissed otherwise (a tap outside, the back action).
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean | undefined> {
  const show = useShowDialog();
  return useCallback(
    (options) => show<boolean>((finish) => <ConfirmDialog {...options} finish={finish} />),
    [show],
  );
}
