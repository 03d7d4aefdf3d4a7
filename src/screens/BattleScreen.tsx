import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { useT } from '../shared/useT';
import type { BattleProps } from './routes';

export default function BattleScreen({ hero, close }: BattleProps): ReactNode {
  const t = useT();
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{(hero.name ?? '') + t("'s battle")}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonButton onClick={close}>{t('Battle end')}</IonButton>
      </IonContent>
    </>
  );
}
