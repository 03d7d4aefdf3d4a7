import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import type { Counter as CountedField } from '../../models/company';
import { strengthOf, type MyPlayer } from '../../models/Player';
import { genderIconOf, playerColorOf } from '../../shared/colors';
import { useT } from '../../shared/useT';
import { Counter } from '../../widgets/Counter';
import { FittedName } from '../../widgets/FittedName';
import { NumberCell } from '../../widgets/NumberCell';
import { BattleIcon } from './BattleIcon';

export interface CardActions {
  step: (player: MyPlayer, counter: CountedField, by: number) => void;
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
        <Counter
          kind="level"
          value={level ?? 0}
          onUp={() => actions.step(player, 'level', 1)}
          onDown={() => actions.step(player, 'level', -1)}
        />
        <Counter
          kind="stuff"
          value={stuff ?? 0}
          onUp={() => actions.step(player, 'stuff', 1)}
          onDown={() => actions.step(player, 'stuff', -1)}
        />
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
