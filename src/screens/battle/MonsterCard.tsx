/*
 * Draws one monster with its name, strength and two wheels, for level and modifier. Values are
 * read from the monster's record, while changes go to the model by position, so both must mean the
 * same monster. WheelGroup gets these reads and changes as functions and asks for the redraw
 * itself.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUp, close, starOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { BattleModel } from '../../models/BattleModel';
import { strengthOf, type MyPlayer } from '../../models/Player';
import { LEVEL_WHEEL, MODIFIER_WHEEL, type WheelScale } from '../../models/wheel';
import { useT } from '../../shared/useT';
import { FittedName } from '../../widgets/FittedName';
import type { MonsterWheelPair } from './monsterWheels';
import { WheelGroup } from './WheelGroup';

/**
 * The label at position n is the value of wheel item n, the same index that the wheel hands to set
 * when an item is selected.
 */
export const labelsOf = (scale: WheelScale): string[] =>
  Array.from({ length: scale.itemCount }, (_, index) => String(scale.valueAt(index)));
/**
 * Built once when the module loads and shared by the level wheels of all cards.
 */
const levelLabels = labelsOf(LEVEL_WHEEL);

interface MonsterCardProps {
  model: BattleModel;
  /**
   * The monster's position now; it shifts when an earlier monster is removed, so the card needs
   * the current one at each redraw.
   */
  k: number;
  monster: MyPlayer;
  /**
   * Kept outside the card and found by the record, so the wheels do not depend on k.
   */
  wheels: MonsterWheelPair;
  modifierLabels: readonly string[];
  redraw: () => void;
  onRemove: () => void;
}

export function MonsterCard(props: MonsterCardProps): ReactNode {
  const { model, k, monster, wheels, modifierLabels, redraw, onRemove } = props;
  const t = useT();

  // The modifier is held in the record's stuff field. The strength can briefly pass the wheel's
  // end: from level 97, "+5" may give 102, and the wheel, which ends at 99, then brings the level
  // back to 99.
  return (
    <div
      className="battle-card monster-card"
      role="group"
      aria-label={monster.name ?? ''}
      data-testid="monster-card"
    >
      <div className="monster-title">
        <span className="monster-balance" aria-hidden="true" />
        <span className="monster-heading">
          <span className="monster-name">
            <FittedName text={(monster.name ?? '') + ' '} size={32} />
            <strong className="monster-strength" data-testid="strength">
              {strengthOf(monster)}
            </strong>
          </span>
        </span>
        <IonButton
          fill="clear"
          className="monster-remove"
          aria-label={t('Remove monster')}
          onClick={onRemove}
        >
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="monster-groups">
        <WheelGroup
          label={t('Level')}
          icon={arrowUp}
          controller={wheels.level}
          labels={levelLabels}
          testId="level-wheel"
          scale={LEVEL_WHEEL}
          value={() => monster.level ?? 0}
          up={(step) => model.monsterLevelUp(k, step)}
          down={(step) => model.monsterLevelDown(k, step)}
          set={(n) => model.setMonsterLevel(k, n)}
          redraw={redraw}
        />
        <WheelGroup
          label={t('Modifier')}
          icon={starOutline}
          controller={wheels.modifier}
          labels={modifierLabels}
          testId="modifier-wheel"
          scale={MODIFIER_WHEEL}
          value={() => monster.stuff ?? 0}
          up={(step) => model.monsterModifierUp(k, step)}
          down={(step) => model.monsterModifierDown(k, step)}
          set={(n) => model.setMonsterModifier(k, n)}
          redraw={redraw}
        />
      </div>
    </div>
  );
}
