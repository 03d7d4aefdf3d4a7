import { useIonAlert } from '@ionic/react';
import { useCallback } from 'react';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
}

/**
 * A light orange confirmation dialog with a brown cancel and a red confirming button.
 * Resolves true for the confirming button, false for cancel, and undefined when it was
 * dismissed otherwise (a tap outside, the back action).
 */
export function useConfirm(): (options: ConfirmOptions) => Promise<boolean | undefined> {
  const [present] = useIonAlert();
  return useCallback(
    ({ title, message, cancelText, confirmText }) =>
      new Promise<boolean | undefined>((resolve) => {
        void present({
          cssClass: 'dialog',
          header: title,
          message,
          buttons: [
            { text: cancelText, role: 'cancel', cssClass: 'dialog-cancel' },
            { text: confirmText, role: 'confirm', cssClass: 'dialog-confirm' },
          ],
          onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
            const role = event.detail.role;
            resolve(role === 'confirm' ? true : role === 'cancel' ? false : undefined);
          },
        });
      }),
    [present],
  );
}
