import {
  createContext,
  Fragment,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { followTaps, isSecondTapOf, latestTap } from './doubleTap';
import './Dialog.css';

/** Ends a dialog: with its answer, or with undefined when it was dismissed. */
export type Finish<T> = (answer: T | undefined) => void;

/** Shows the dialog `render` draws; resolves with its answer once it has closed. */
export type ShowDialog = <T>(render: (finish: Finish<T>) => ReactNode) => Promise<T | undefined>;

const DialogContext = createContext<ShowDialog | null>(null);

export function useShowDialog(): ShowDialog {
  const show = useContext(DialogContext);
  if (!show) throw new Error('useShowDialog outside DialogHost');
  return show;
}

interface Shown {
  key: number;
  element: ReactNode;
}

/**
 * Draws the app's own dialogs above its screens. They need nothing of the touch toolkit,
 * so the home screen's dialogs open at once on a start, before the toolkit has loaded.
 * One dialog at a time: a request while one is open or opening (the second tap of a double
 * tap on whatever opened it) resolves at once as dismissed and shows nothing.
 */
export function DialogHost({ children }: { children: ReactNode }): ReactNode {
  const [shown, setShown] = useState<Shown>();
  const open = useRef(false);
  const nextKey = useRef(1);
  useEffect(followTaps, []);
  const show = useCallback<ShowDialog>(
    <T,>(render: (finish: Finish<T>) => ReactNode) =>
      new Promise<T | undefined>((resolve) => {
        if (open.current) {
          resolve(undefined);
          return;
        }
        open.current = true;
        const key = nextKey.current++;
        let finished = false;
        const finish: Finish<T> = (answer) => {
          if (finished) return;
          finished = true;
          open.current = false;
          setShown((dialog) => (dialog?.key === key ? undefined : dialog));
          resolve(answer);
        };
        setShown({ key, element: render(finish) });
      }),
    [],
  );
  return (
    <DialogContext.Provider value={show}>
      {children}
      {/* Keyed by the dialog: a new one never takes over the state of the one before. */}
      {shown && <Fragment key={shown.key}>{shown.element}</Fragment>}
    </DialogContext.Provider>
  );
}

interface DialogProps {
  /** The dialog's accessible name, or the id of the element that names it. */
  label?: string;
  labelledBy?: string;
  describedBy?: string;
  role?: 'dialog' | 'alertdialog';
  className?: string;
  /** A tap outside the card, Escape or the back action. */
  onDismiss: () => void;
  children: ReactNode;
}

/**
 * A modal card in the middle of the screen over a dimmed page, on the browser's own modal
 * dialog: the rest of the page takes no input and focus stays inside.
 */
export function Dialog({
  label,
  labelledBy,
  describedBy,
  role,
  className,
  onDismiss,
  children,
}: DialogProps): ReactNode {
  const ref = useRef<HTMLDialogElement>(null);
  const dismiss = useRef(onDismiss);
  // The tap that opened the dialog, whose double tap's second half is no tap in it.
  const openedBy = useRef(latestTap());
  useLayoutEffect(() => {
    dismiss.current = onDismiss;
  });
  useLayoutEffect(() => {
    const dialog = ref.current!;
    dialog.showModal();
    // The browser may close a modal dialog itself (a repeated Escape cannot be refused).
    const onClose = (): void => dismiss.current();
    dialog.addEventListener('close', onClose);
    return () => {
      dialog.removeEventListener('close', onClose);
      dialog.close();
    };
  }, []);
  return (
    <dialog
      ref={ref}
      className={`sheet${className ? ` ${className}` : ''}`}
      role={role}
      aria-label={label}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      onCancel={(event) => {
        event.preventDefault();
        onDismiss();
      }}
      onClickCapture={(event) => {
        // The second half of the double tap that opened the dialog lands wherever the dialog
        // now is: it is neither a tap outside nor a press of what it lands on.
        const tap = { x: event.clientX, y: event.clientY, time: event.timeStamp };
        if (!isSecondTapOf(openedBy.current, tap)) return;
        event.preventDefault();
        event.stopPropagation();
      }}
      onClick={(event) => {
        // The dialog element is the dimmed area around the card.
        if (event.target === event.currentTarget) onDismiss();
      }}
    >
      <div className="sheet-card">{children}</div>
    </dialog>
  );
}

/** Closes the open dialog on top, as the back action does; false: none open. */
export function dismissTopDialog(): boolean {
  const open = document.querySelectorAll('dialog.sheet[open]');
  const top = open[open.length - 1];
  if (!top) return false;
  top.dispatchEvent(new Event('cancel', { cancelable: true }));
  return true;
}
