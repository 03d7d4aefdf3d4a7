import { useCallback, useRef, useState, type ReactNode } from 'react';
import { fitEdit, storableText } from '../shared/text';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog, type Finish } from './Dialog';
import { saveOnPress } from './saveOnPress';

export const companyNameLimit = 12;

interface Props {
  add: (name: string) => Promise<unknown>;
  name?: string;
  finish: Finish<string>;
}

function NewCompanyDialog({ add, name = '', finish }: Props): ReactNode {
  const t = useT();
  const typed = useRef(name);
  // The dialog closes once the write has returned, whatever it reports.
  const [save] = useState(() =>
    saveOnPress(async (name: string) => {
      await add(name);
      return true;
    }, finish),
  );

  const onInput = (field: HTMLInputElement): void => {
    // A lone surrogate (half of a character, from a broken paste) cannot be stored as it is.
    const kept = fitEdit(typed.current, storableText(field.value), companyNameLimit);
    // Writing the field at once keeps the refused text from ever showing.
    if (kept !== field.value) field.value = kept;
    typed.current = kept;
  };

  return (
    <Dialog label={t('Add company')} onDismiss={() => finish(undefined)}>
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
          defaultValue={name}
          placeholder={t('Write company name')}
          aria-label={t('Write company name')}
          onInput={(event) => onInput(event.currentTarget)}
        />
        <button type="submit" className="dialog-button wide">
          {t('Add')}
        </button>
      </form>
    </Dialog>
  );
}

/**
 * Opens the new-company dialog, empty or filled in with `name`. "Add" hands the name to
 * `add` and closes the dialog once that has returned; one press adds one company. Resolves
 * with the name added, or undefined when the dialog was dismissed first (a tap outside,
 * Escape, the back action).
 */
export function useNewCompanyDialog(): (
  add: (name: string) => Promise<unknown>,
  name?: string,
) => Promise<string | undefined> {
  const show = useShowDialog();
  return useCallback(
    (add, name) =>
      show<string>((finish) => <NewCompanyDialog add={add} name={name} finish={finish} />),
    [show],
  );
}
