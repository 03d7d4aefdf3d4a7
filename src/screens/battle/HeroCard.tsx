import { IonButton, IonFabButton, IonIcon } from '@ionic/react';
import { add, arrowUp, personAdd, remove, starOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BattleModel } from '../../models/BattleModel';
import type { MyPlayer } from '../../models/Player';
import type { StoredFields } from '../../models/storedValues';
import { genderIconOf } from '../../shared/colors';
import { useT } from '../../shared/useT';
import { DoubledMark } from '../../widgets/DoubledMark';
import { FittedName } from '../../widgets/FittedName';

const doublePersons = 'assets/images/doublepersons.png';

export interface HeroCardProps {
  model: BattleModel;
  i: number;
  player: MyPlayer;
  /** The values to draw: those the company's file holds, which the record's follow. */
  stored: StoredFields;
  redraw: () => void;
  onAddAlly: () => void;
}

export function HeroCard({
  model,
  i,
  player,
  stored,
  redraw,
  onAddAlly,
}: HeroCardProps): ReactNode {
  const t = useT();
  const redrawIf = (changed: boolean): void => {
    if (changed) redraw();
  };
  const doubled = player.isDoubleHero === true;
  return (
    <div
      className="battle-card hero-card"
      role="group"
      aria-label={stored.name ?? ''}
      data-testid="hero-card"
    >
      <div className="hero-title">
        <span className="hero-name">
          <FittedName text={stored.name ?? ''} size={32} />
          <button
            type="button"
            className="hero-sex glyph"
            aria-label={t(stored.sex === 1 ? 'Male' : 'Female')}
            onClick={() => redrawIf(model.switchSex(i))}
          >
            {genderIconOf(stored.sex)}
          </button>
        </span>
      </div>
      <div className="hero-counters">
        <Counter
          symbol={<IonIcon className="counter-symbol" icon={arrowUp} aria-hidden="true" />}
          value={stored.level}
          testId="level"
          upLabel={t('Level up')}
          downLabel={t('Level down')}
          onUp={() => redrawIf(model.heroLevelUp(i))}
          onDown={() => redrawIf(model.heroLevelDown(i))}
        />
        <Counter
          symbol={<img className="counter-sword" src="assets/images/swordicon.png" alt="" />}
          value={stored.stuff}
          testId="stuff"
          upLabel={t('Gear up')}
          downLabel={t('Gear down')}
          onUp={() => redrawIf(model.heroStuffUp(i))}
          onDown={() => redrawIf(model.heroStuffDown(i))}
        />
        <Counter
          symbol={<IonIcon className="counter-symbol" icon={starOutline} aria-hidden="true" />}
          value={model.heroModifiers[i]}
          testId="modifier"
          upLabel={t('Modifier up')}
          downLabel={t('Modifier down')}
          onUp={() => redrawIf(model.heroModifierUp(i))}
          onDown={() => redrawIf(model.heroModifierDown(i))}
        />
      </div>
      <div className="hero-doubling">
        {!model.canToggleDoubling() && doubled && <DoubledMark />}
        {model.canToggleDoubling() && (
          <button
            type="button"
            className="doubling-button"
            aria-label={t('Count hero twice')}
            aria-pressed={doubled}
            onClick={() => redrawIf(model.toggleDoubling(i))}
          >
            <span
              className={doubled ? 'doubling-picture doubled' : 'doubling-picture'}
              style={{ maskImage: `url(${doublePersons})` }}
            />
          </button>
        )}
      </div>
      {/* The floating ally button stands over this strip when it is offered. */}
      <div className="hero-foot">
        {model.canAddAlly() && (
          <IonFabButton
            size="small"
            className="ally-add"
            aria-label={t('Add ally')}
            onClick={onAddAlly}
          >
            <IonIcon icon={personAdd} aria-hidden="true" />
          </IonFabButton>
        )}
      </div>
    </div>
  );
}

interface CounterProps {
  symbol: ReactNode;
  value: number | null | undefined;
  testId: string;
  upLabel: string;
  downLabel: string;
  onUp: () => void;
  onDown: () => void;
}

/** A symbol beside a column of plus, value and minus. */
function Counter({
  symbol,
  value,
  testId,
  upLabel,
  downLabel,
  onUp,
  onDown,
}: CounterProps): ReactNode {
  return (
    <div className="counter">
      {symbol}
      <div className="counter-column">
        <IonButton fill="clear" className="counter-button" aria-label={upLabel} onClick={onUp}>
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
        <span className="counter-value" data-testid={testId}>
          {value ?? 0}
        </span>
        <IonButton fill="clear" className="counter-button" aria-label={downLabel} onClick={onDown}>
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
