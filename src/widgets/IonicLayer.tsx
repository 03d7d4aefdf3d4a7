import './ionic';
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';

/** The screens drawn with the touch toolkit, inside its app element (its dialogs need it). */
export default function IonicLayer({ children }: { children: ReactNode }): ReactNode {
  return <IonApp>{children}</IonApp>;
}
