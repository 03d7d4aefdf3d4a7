import { IonIcon } from '@ionic/react';
import { add, arrowUp, close, remove } from 'ionicons/icons';
import { memo, type CSSProperties, type ReactNode } from 'react';
import type { Counter } from '../../models/company';
import { strengthOf, type MyPlayer } from '../../models/Player';
import { genderIconOf, playerColorOf } from '../../shared/colors';
import { useT } from '../../shared/useT';
import { FittedName } from '../../widgets/FittedName';
import { BattleIcon } from './BattleIcon';

export interface CardActions {
  step: (player: MyPlayer, counter: Counter, by: number) => void;
  toggleSex: (player: MyPlayer) => void;
  rename: (player: MyPlayer) => void;
  remove: (player: MyPlayer) => void;
  battle: (player: MyPlayer) => void;
}

interface CardProps {
  player: MyPlayer;
  actions: CardActions;
  /** The record's shown values: the card is drawn again only when one of them changed. */
  name: string | null;
  level: number | null;
  stuff: number | null;
  sex: number | null;
  color: number | null;
  /** False: far from the view in a big company, an empty slot of the card's height. */
  drawn: boolean;
}

/**
 * One player's card. Records change in place, so the card takes the values it shows as
 * props: a tap then redraws only the card whose values changed, however big the company.
 */
export const PlayerCard = memo(function PlayerCard({
  player,
  actions,
  name: storedName,
  level,
  stuff,
  sex,
  color,
  drawn,
}: CardProps): ReactNode {
  const t = useT();
  if (!drawn) return <div className="player-slot far" aria-hidden="true" />;
  const name = storedName ?? '';
  const sexName = sex === 0 ? t('Female') : sex === 1 ? t('Male') : `${t('Female')} / ${t('Male')}`;
  return (
    // A lifted card moves by whole slots, so the spacing is padding inside them, not margin.
    <div className="player-slot">
      <div
        className="player-card"
        role="group"
        aria-label={name === '' ? undefined : name}
        data-testid="player-card"
        style={{ background: playerColorOf(color) }}
      >
        <div className="player-identity">
          <button
            type="button"
            className="player-name"
            aria-label={name.trim() === '' ? t('Name') : undefined}
            onClick={() => actions.rename(player)}
          >
            <FittedName text={name} size={20} />
          </button>
          <button
            type="button"
            className="card-button sex-button"
            aria-label={sexName}
            onClick={() => actions.toggleSex(player)}
          >
            <span className="glyph" aria-hidden="true">
              {genderIconOf(sex)}
            </span>
          </button>
        </div>
        <div className="counter">
          <IonIcon className="counter-sign" icon={arrowUp} aria-hidden="true" />
          <CounterColumn
            value={level ?? 0}
            testId="level"
            upLabel={t('Level up')}
            downLabel={t('Level down')}
            onStep={(by) => actions.step(player, 'level', by)}
          />
        </div>
        <div className="counter">
          <img className="counter-sign" src="assets/images/swordicon.png" height={24} alt="" />
          <CounterColumn
            value={stuff ?? 0}
            testId="stuff"
            upLabel={t('Gear up')}
            downLabel={t('Gear down')}
            onStep={(by) => actions.step(player, 'stuff', by)}
          />
        </div>
        <div className="player-middle">
          <NumberCell className="strength" testId="strength" value={strengthOf({ level, stuff })} />
        </div>
        <div className="player-ends">
          <button
            type="button"
            className="card-button"
            aria-label={t('Remove player')}
            onClick={() => actions.remove(player)}
          >
            <IonIcon icon={close} aria-hidden="true" />
          </button>
          <button type="button" className="battle-button" onClick={() => actions.battle(player)}>
            <BattleIcon />
            <FittedName text={t('Battle')} size={14} />
          </button>
        </div>
      </div>
    </div>
  );
});

interface CounterProps {
  value: number;
  testId: string;
  upLabel: string;
  downLabel: string;
  onStep: (by: number) => void;
}

function CounterColumn({ value, testId, upLabel, downLabel, onStep }: CounterProps): ReactNode {
  return (
    <div className="counter-column">
      <button type="button" className="card-button" aria-label={upLabel} onClick={() => onStep(1)}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
      <NumberCell className="counter-number" testId={testId} value={value} />
      <button
        type="button"
        className="card-button"
        aria-label={downLabel}
        onClick={() => onStep(-1)}
      >
        <IonIcon icon={remove} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * A number in a column of fixed width, in figures of equal width, so that a changing number
 * never moves its column or its neighbours; one longer than the column holds is drawn smaller.
 */
function NumberCell({
  value,
  className,
  testId,
}: {
  value: number;
  className: string;
  testId: string;
}): ReactNode {
  const text = String(value);
  return (
    <span className={`number-cell ${className}`}>
      <span
        className="number-text"
        data-testid={testId}
        style={{ '--chars': text.length } as CSSProperties}
      >
        {text}
      </span>
    </span>
  );
}
