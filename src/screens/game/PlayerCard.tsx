import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { memo, useCallback, useSyncExternalStore, type ReactNode } from 'react';
import type { Counter as CountedField } from '../../models/playerShape';
import { strengthOf, type MyPlayer } from '../../models/Player';
import type { StoredFields } from '../../models/storedValues';
import { genderIconOf, playerColorOf } from '../../shared/colors';
import { useT } from '../../shared/useT';
import { Counter } from '../../widgets/Counter';
import { FittedName } from '../../widgets/FittedName';
import { NumberCell } from '../../widgets/NumberCell';
import { BattleIcon } from './BattleIcon';
import { WinningTarget } from './WinningLevelChip';

export interface CardActions {
  step: (player: MyPlayer, counter: CountedField, by: number) => void;
  toggleSex: (player: MyPlayer) => void;
  rename: (player: MyPlayer) => void;
  remove: (player: MyPlayer) => void;
  battle: (player: MyPlayer) => void;
}

/** Where a card finds the values it shows, and hears that they may have changed. */
export interface CardValues {
  shown: (player: MyPlayer) => StoredFields;
  subscribe: (player: MyPlayer, listener: () => void) => () => void;
}

interface CardProps {
  player: MyPlayer;
  values: CardValues;
  actions: CardActions;
  /** False: far from the view in a big company, an empty slot of the card's height. */
  drawn: boolean;
  /** The company's winning level, shown against the player's; undefined: off. */
  target: number | undefined;
}

/**
 * One player's card. It reads the record's shown values itself and is told when they may
 * have changed, so that a write coming back redraws this card alone, however big the company;
 * within it, only the parts whose values changed are drawn again.
 */
export const PlayerCard = memo(function PlayerCard({
  player,
  values,
  actions,
  drawn,
  target,
}: CardProps): ReactNode {
  const subscribe = useCallback(
    (listener: () => void) => values.subscribe(player, listener),
    [values, player],
  );
  // The stored values are kept as one object per completed write, so it is the snapshot.
  // Both functions stay the same between draws, which spares React an effect per draw.
  const snapshot = useCallback(() => values.shown(player), [values, player]);
  const { name, level, stuff, sex, color } = useSyncExternalStore(subscribe, snapshot);
  const levelUp = useCallback(() => actions.step(player, 'level', 1), [actions, player]);
  const levelDown = useCallback(() => actions.step(player, 'level', -1), [actions, player]);
  const stuffUp = useCallback(() => actions.step(player, 'stuff', 1), [actions, player]);
  const stuffDown = useCallback(() => actions.step(player, 'stuff', -1), [actions, player]);
  if (!drawn) return <div className="player-slot" aria-hidden="true" />;
  const shownName = name ?? '';
  return (
    // A lifted card moves by whole slots, so the spacing is padding inside them, not margin.
    <div className="player-slot">
      <div
        className="player-card"
        role="group"
        aria-label={shownName === '' ? undefined : shownName}
        data-testid="player-card"
        style={{ background: playerColorOf(color) }}
      >
        <CardIdentity
          name={shownName}
          sex={sex}
          player={player}
          rename={actions.rename}
          toggleSex={actions.toggleSex}
        />
        <Counter kind="level" value={level ?? 0} onUp={levelUp} onDown={levelDown} />
        <Counter kind="stuff" value={stuff ?? 0} onUp={stuffUp} onDown={stuffDown} />
        <div className="player-middle">
          <NumberCell className="strength" testId="strength" value={strengthOf({ level, stuff })} />
        </div>
        <CardEnds player={player} remove={actions.remove} battle={actions.battle} />
        {target !== undefined && <WinningTarget level={level} target={target} />}
      </div>
    </div>
  );
});

interface IdentityProps {
  name: string;
  sex: number | null;
  player: MyPlayer;
  rename: (player: MyPlayer) => void;
  toggleSex: (player: MyPlayer) => void;
}

/** The name and the sex button: drawn again only when one of them changed. */
const CardIdentity = memo(function CardIdentity({
  name,
  sex,
  player,
  rename,
  toggleSex,
}: IdentityProps): ReactNode {
  const t = useT();
  const sexName = sex === 0 ? t('Female') : sex === 1 ? t('Male') : `${t('Female')} / ${t('Male')}`;
  return (
    <div className="player-identity">
      <button
        type="button"
        className="player-name"
        aria-label={name.trim() === '' ? t('Name') : undefined}
        onClick={() => rename(player)}
      >
        <FittedName text={name} size={20} />
      </button>
      <button
        type="button"
        className="card-button sex-button"
        aria-label={sexName}
        onClick={() => toggleSex(player)}
      >
        <span className="glyph" aria-hidden="true">
          {genderIconOf(sex)}
        </span>
      </button>
    </div>
  );
});

interface EndsProps {
  player: MyPlayer;
  remove: (player: MyPlayer) => void;
  battle: (player: MyPlayer) => void;
}

/** The remove and battle buttons, whose look no value of the card changes. */
const CardEnds = memo(function CardEnds({ player, remove, battle }: EndsProps): ReactNode {
  const t = useT();
  return (
    <div className="player-ends">
      <button
        type="button"
        className="card-button"
        aria-label={t('Remove player')}
        onClick={() => remove(player)}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <button type="button" className="battle-button" onClick={() => battle(player)}>
        <BattleIcon />
        <FittedName text={t('Battle')} size={14} />
      </button>
    </div>
  );
});
