import { IonButton, IonInput, useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { SPService } from '../services/SPService';
import { fitEdit } from '../shared/text';
import { useT } from '../shared/useT';

export const companyNameLimit = 12;

interface Props {
  onAdd: (name: string) => Promise<void>;
}

function NewCompanyDialog({ onAdd }: Props): ReactNode {
  const t = useT();
  const [name, setName] = useState('');
  const typed = useRef('');
  const adding = useRef(false);

  const onInput = (event: Event): void => {
    const field = event.target as HTMLInputElement;
    // A lone surrogate (half of a character, from a broken paste) cannot be stored as it is.
    const kept = fitEdit(typed.current, field.value.toWellFormed(), companyNameLimit);
    // Writing the native field at once keeps the refused text from ever showing.
    if (kept !== field.value) field.value = kept;
    typed.current = kept;
    setName(kept);
  };

  // One press adds one company, however fast the second tap comes.
  const add = async (): Promise<void> => {
    if (adding.current) return;
    adding.current = true;
    await onAdd(typed.current);
  };

  return (
    <div className="dialog-body">
      <IonInput
        value={name}
        placeholder={t('Write company name')}
        aria-label={t('Write company name')}
        onIonInput={(event) => onInput(event.detail.event ?? event)}
      />
      <IonButton className="wide-button" onClick={() => void add()}>
        {t('Add')}
      </IonButton>
    </div>
  );
}

/**
 * Opens the new-company dialog. "Add" stores the name, has the root redrawn and closes the
 * dialog; a tap outside or the back action closes it and adds nothing.
 */
export function useNewCompanyDialog(redrawRoot: () => void): () => void {
  const dismissRef = useRef<() => void>(() => undefined);
  const onAdd = useCallback(
    async (name: string) => {
      await SPService.addCompany(name);
      redrawRoot();
      dismissRef.current();
    },
    [redrawRoot],
  );
  const [present, dismiss] = useIonModal(NewCompanyDialog, { onAdd });
  useEffect(() => {
    dismissRef.current = () => dismiss();
  }, [dismiss]);
  const t = useT();
  const label = t('Add company');
  return useCallback(
    () => present({ cssClass: 'dialog', htmlAttributes: { 'aria-label': label } }),
    [present, label],
  );
}
