import { useCallback, useRef, useState, type ReactNode } from 'react';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import { saveOnPress } from './saveOnPress';

interface Props {
  name: string;
  store: (name: string) => Promise<boolean>;
  finish: Finish<string>;
}

function RenameDialog({ name, store, finish }: Props): ReactNode {
  const t = useT();
  const typed = useRef(name);
  const [save] = useState(() => saveOnPress(store, finish));

  return (
    <Dialog label={t('Name')} onDismiss={() => finish(undefined)}>
      <form
        className="dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          void save(typed.current);
        }}
      >
        <input
          className="dialog-field"
          type="text"
          autoComplete="off"
          enterKeyHint="done"
          aria-label={t('Name')}
          defaultValue={name}
          onInput={(event) => (typed.current = event.currentTarget.value)}
        />
        <button type="submit" className="dialog-button wide">
          {t('Save')}
        </button>
      </form>
    </Dialog>
  );
}

/**
 * Opens the rename dialog on `name`. "Save" hands the field's text to `store` and closes the
 * dialog only when that reports success; a failure keeps it open for another try. Resolves
 * with the name stored, or undefined when it was dismissed first (a tap outside, Escape, the
 * back action).
 */
export function useRenameDialog(): (
  name: string,
  store: (name: string) => Promise<boolean>,
) => Promise<string | undefined> {
  const show = useShowDialog();
  return useCallback(
    (name, store) =>
      show<string>((finish) => <RenameDialog name={name} store={store} finish={finish} />),
    [show],
  );
}
