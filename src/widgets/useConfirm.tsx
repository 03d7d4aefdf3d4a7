import {
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { fitSideBySide } from './buttonRow';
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
  const [buttonRow, stacked] = useStackedButtons();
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
      <div ref={buttonRow} className={stacked ? 'confirm-buttons stacked' : 'confirm-buttons'}>
        <button type="button" className="dialog-button cancel" onClick={() => finish(false)}>
          <span className="dialog-button-label">{cancelText}</span>
        </button>
        <button type="button" className="dialog-button danger" onClick={() => finish(true)}>
          <span className="dialog-button-label">{confirmText}</span>
        </button>
      </div>
    </Dialog>
  );
}

/**
 * Whether the buttons of the row go one under the other: when their labels do not fit side
 * by side at one width. Measured again whenever the row or a label changes size (a turn of
 * the screen, a font that arrives).
 */
function useStackedButtons(): [RefObject<HTMLDivElement | null>, boolean] {
  const row = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(false);
  useLayoutEffect(() => {
    const element = row.current!;
    const measure = (): void => {
      const buttons = [...element.querySelectorAll<HTMLElement>('.dialog-button')];
      const labels = buttons.map(
        (button) => button.querySelector('.dialog-button-label')!.getBoundingClientRect().width,
      );
      const first = getComputedStyle(buttons[0]!);
      const padding = parseFloat(first.paddingLeft) + parseFloat(first.paddingRight);
      const box = getComputedStyle(element);
      const available =
        element.clientWidth - parseFloat(box.paddingLeft) - parseFloat(box.paddingRight);
      setValue(!fitSideBySide(labels, padding, parseFloat(box.columnGap), available));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const label of element.querySelectorAll('.dialog-button-label')) observer.observe(label);
    return () => observer.disconnect();
  }, []);
  return [row, value];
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
