import { IonButton, IonIcon } from '@ionic/react';
import { trophyOutline } from 'ionicons/icons';
import { useId, type ReactNode } from 'react';
import { useT } from '../../shared/useT';
import './WinningLevel.css';

/**
 * The table's winning level above the cards: a button that opens its dialog, and beside it
 * the level, or off. The button is named by what it shows.
 */
export function WinningLevelChip({
  level,
  onPress,
}: {
  level: number | undefined;
  onPress: () => void;
}): ReactNode {
  const t = useT();
  const valueId = useId();
  return (
    <div className="winning-bar">
      <IonButton
        className="winning-chip"
        fill="outline"
        shape="round"
        aria-describedby={valueId}
        onClick={onPress}
      >
        <IonIcon slot="start" icon={trophyOutline} aria-hidden="true" />
        {t('Winning level')}
      </IonButton>
      <span id={valueId} className="winning-chip-value">
        {level === undefined ? t('Off') : String(level)}
      </span>
    </div>
  );
}

/** A card's level against the winning level, under the player's name and sign. */
export function WinningTarget({
  level,
  target,
}: {
  level: number | null;
  target: number;
}): ReactNode {
  return (
    <span className="winning-target" data-testid="winning-level">
      {`${level ?? 0} / ${target}`}
    </span>
  );
}
