import {
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useT } from '../shared/useT';
import { useNewCompanyDialog } from '../widgets/NewCompanyDialog';
import { HomeScreen } from './Home';

interface Props {
  /** Counts the root's redraws: each one makes the home screen read the company list again. */
  redraws: number;
  redrawRoot: () => void;
}

/** The home layout: the app bar, the home screen and the floating add button. */
export function HomeLayout({ redraws, redrawRoot }: Props): ReactNode {
  const t = useT();
  const openNewCompanyDialog = useNewCompanyDialog(redrawRoot);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('appBarTitle')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <HomeScreen redraws={redraws} />
        <IonFab slot="fixed" vertical="bottom" horizontal="end">
          <IonFabButton aria-label={t('Add company')} onClick={openNewCompanyDialog}>
            <IonIcon icon={add} aria-hidden="true" />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}
