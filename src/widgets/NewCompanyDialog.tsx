import { useCallback, useRef, type ReactNode } from 'react';
import { SPService } from '../services/SPService';
import { fitEdit } from '../shared/text';
import { useT } from '../shared/useT';
import { Dialog, useShowDialog } from './Dialog';

export const companyNameLimit = 12;

interface Props {
  onAdd: (name: string) => Promise<void>;
  onDismiss: () => void;
}

function NewCompanyDialog({ onAdd, onDismiss }: Props): ReactNode {
  const t = useT();
  const typed = useRef('');
  const adding = useRef(false);

  const onInput = (field: HTMLInputElement): void => {
    // A lone surrogate (half of a character, from a broken paste) cannot be stored as it is.
    const kept = fitEdit(typed.current, field.value.toWellFormed(), companyNameLimit);
    // Writing the field at once keeps the refused text from ever showing.
    if (kept !== field.value) field.value = kept;
    typed.current = kept;
  };

  // One press adds one company, however fast the second tap comes.
  const add = async (): Promise<void> => {
    if (adding.current) return;
    adding.current = true;
    await onAdd(typed.current);
  };

  return (
    <Dialog label={t('Add company')} onDismiss={onDismiss}>
      <form
        className="dialog-form"
        onSubmit={(event) => {
          event.preventDefault();
          void add();
        }}
      >
        <input
          className="dialog-field"
          type="text"
          autoComplete="off"
          enterKeyHint="done"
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
 * Opens the new-company dialog. "Add" stores the name, has the root redrawn and closes the
 * dialog; a tap outside or the back action closes it and adds nothing.
 */
export function useNewCompanyDialog(redrawRoot: () => void): () => void {
  const show = useShowDialog();
  return useCallback(() => {
    void show<never>((finish) => (
      <NewCompanyDialog
        onDismiss={() => finish(undefined)}
        onAdd={async (name) => {
          await SPService.addCompany(name);
          redrawRoot();
          finish(undefined);
        }}
      />
    ));
  }, [show, redrawRoot]);
}
