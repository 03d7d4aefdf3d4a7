import { IonButton, IonInput, useIonModal } from '@ionic/react';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { TextController } from '../models/company';
import { useT } from '../shared/useT';

interface Opening {
  name: Readonly<TextController>;
  setText: (text: string) => void;
  /** Resolves true when the dialog may close; a failure keeps it open too. */
  save: () => Promise<boolean>;
  close: () => void;
}

function RenameDialog({ opening }: { opening: Opening | undefined }): ReactNode {
  const t = useT();
  const [, setRedraws] = useState(0);
  if (!opening) return null;
  const { name } = opening;

  const onInput = (text: string): void => {
    opening.setText(text);
    setRedraws((count) => count + 1);
  };
  const save = async (): Promise<void> => {
    if (await opening.save().catch(() => false)) opening.close();
  };

  return (
    <div className="dialog-body rename-dialog">
      <IonInput
        aria-label={t('Name')}
        value={name.text}
        onIonInput={(event) => onInput(event.detail.value ?? '')}
      />
      <IonButton className="wide-button" onClick={() => void save()}>
        {t('Save')}
      </IonButton>
    </div>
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
  const t = useT();
  const [opening, setOpening] = useState<Opening>();
  const open = useRef(false);
  const [present, dismiss] = useIonModal(RenameDialog, { opening });
  return useCallback(
    (name, save) =>
      new Promise<void>((resolve) => {
        // A quick second tap on the name opens no second dialog.
        if (open.current) {
          resolve();
          return;
        }
        open.current = true;
        setOpening({
          name,
          setText: (text) => {
            name.text = text;
          },
          save,
          close: () => void dismiss(),
        });
        present({
          cssClass: 'dialog',
          htmlAttributes: { 'aria-label': t('Name') },
          onDidDismiss: () => {
            open.current = false;
            resolve();
          },
        });
      }),
    [present, dismiss, t],
  );
}
