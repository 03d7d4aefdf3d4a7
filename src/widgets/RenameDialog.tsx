import { useCallback, useRef, type ReactNode } from 'react';
import type { TextController } from '../models/company';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog } from './Dialog';

interface Props {
  name: Readonly<TextController>;
  setText: (text: string) => void;
  /** Resolves true when the dialog may close; a failure keeps it open too. */
  save: () => Promise<boolean>;
  close: () => void;
}

function RenameDialog({ name, setText, save, close }: Props): ReactNode {
  const t = useT();
  const saving = useRef(false);

  // One press saves once, however fast the second comes; a failed save may be tried again.
  const submit = async (): Promise<void> => {
    if (saving.current) return;
    saving.current = true;
    const saved = await save().catch(() => false);
    saving.current = false;
    if (saved) close();
  };

  return (
    <Dialog label={t('Name')} onDismiss={close}>
      <form
        className="dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <input
          className="dialog-field"
          type="text"
          autoComplete="off"
          enterKeyHint="done"
          aria-label={t('Name')}
          defaultValue={name.text}
          onInput={(event) => setText(event.currentTarget.value)}
        />
        <button type="submit" className="dialog-button wide">
          {t('Save')}
        </button>
      </form>
    </Dialog>
  );
}

/**
 * Opens the rename dialog on `name`'s text; "Save" runs `save` and closes the dialog only
 * when it resolves true. A tap outside or the back action closes it and saves nothing.
 * Resolves when the dialog has closed.
 */
export function useRenameDialog(): (
  name: TextController,
  save: () => Promise<boolean>,
) => Promise<void> {
  const show = useShowDialog();
  return useCallback(
    async (name, save) => {
      await show<never>((finish) => (
        <RenameDialog
          name={name}
          setText={(text) => {
            name.text = text;
          }}
          save={save}
          close={() => finish(undefined)}
        />
      ));
    },
    [show],
  );
}
