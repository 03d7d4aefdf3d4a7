import type { MyPlayer } from '../../models/Player';
import { LEVEL_WHEEL, MODIFIER_WHEEL } from '../../models/wheel';
import { WheelController } from '../../widgets/Wheel';

/** The two wheels of one monster's card. */
export interface MonsterWheelPair {
  readonly level: WheelController;
  readonly modifier: WheelController;
}

/**
 * Each monster's wheels, found by the monster's record: a card keeps its own wheels whichever
 * other monster goes, and however the list of monsters shifts.
 */
export class MonsterWheels {
  private readonly pairs = new WeakMap<MyPlayer, MonsterWheelPair>();

  /**
   * The monster's wheels. A monster drawn for the first time gets wheels standing on its
   * values: 0 for a new one, the last values for the first monster back after every monster
   * was removed.
   */
  of(monster: MyPlayer): MonsterWheelPair {
    let pair = this.pairs.get(monster);
    if (pair === undefined) {
      pair = {
        level: new WheelController(LEVEL_WHEEL, LEVEL_WHEEL.indexOf(monster.level ?? 0)),
        modifier: new WheelController(MODIFIER_WHEEL, MODIFIER_WHEEL.indexOf(monster.stuff ?? 0)),
      };
      this.pairs.set(monster, pair);
    }
    return pair;
  }

  /** The monster has left the fight: should its record come back, it gets new wheels. */
  forget(monster: MyPlayer): void {
    this.pairs.delete(monster);
  }
}
