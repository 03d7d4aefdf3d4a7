import { MyPlayer, strengthOf, type PlayerFields } from './Player';
import type { Counter } from './playerShape';
import { changeRecord, type OriginatedPlayerChange } from './tableChange';

type StrengthFields = Pick<PlayerFields, 'level' | 'stuff'>;

/** The step of a monster card's text buttons "+1", "+5", "-1" and "-5". */
export type MonsterStep = 1 | 5;

/**
 * Makes a change of a stored field (level, stuff, sex) of a hero's record, the ally's too:
 * the company's table, so that the database follows the battle at once. Doubling and
 * modifiers are not stored and make no such change; monsters never do. Alone (in a test), the
 * change is made on the record.
 */
export type HeroChange = (change: OriginatedPlayerChange) => void;

/**
 * One fight: the hero (alone, maybe doubled, or with one ally) against the monsters.
 * Heroes are the company's own records, changed through the table's changes; monsters live
 * only here.
 * Every operation returns whether it changed anything, so a caller can skip a redraw or a
 * wheel animation when it did not.
 */
export class BattleModel {
  readonly heroModifiers: number[] = [];
  readonly monsterTemplate: MyPlayer;
  readonly heroes: MyPlayer[] = [];
  readonly monsters: MyPlayer[] = [];
  readonly candidates: MyPlayer[] = [];

  /**
   * `monsterName` is asked each time a monster is made, so a monster added after a change
   * of language carries the new translation.
   */
  constructor(
    readonly hero: MyPlayer,
    readonly players: readonly MyPlayer[],
    private readonly monsterName: () => string,
    private readonly changeHero: HeroChange = changeRecord,
  ) {
    this.monsterTemplate = this.newMonster();
  }

  /** Fills whatever is empty; the screen runs it before every drawing. */
  seed(): void {
    if (this.heroes.length === 0) {
      this.heroes.push(this.hero);
      this.heroModifiers.push(0);
    }
    // The template itself, not a copy: it comes back with the values it last had.
    if (this.monsters.length === 0) this.monsters.push(this.monsterTemplate);
    if (this.candidates.length === 0) this.candidates.push(...this.players);
    const heroAt = this.candidates.indexOf(this.hero);
    if (heroAt >= 0) this.candidates.splice(heroAt, 1);
  }

  /** `valuesOf` gives the level and stuff to count for a hero: the record's own by default. */
  heroesTotal(valuesOf: (hero: MyPlayer) => StrengthFields = (hero) => hero): number {
    return this.heroes.reduce((sum, hero, i) => {
      const strength = strengthOf(valuesOf(hero)) * (hero.isDoubleHero === true ? 2 : 1);
      return sum + strength + (this.heroModifiers[i] ?? 0);
    }, 0);
  }

  monstersTotal(): number {
    return this.monsters.reduce((sum, monster) => sum + strengthOf(monster), 0);
  }

  canToggleDoubling(): boolean {
    return this.heroes.length === 1;
  }

  /** Only a lone hero who is not doubled may take an ally. */
  canAddAlly(): boolean {
    return this.heroes.length === 1 && this.heroes[0]?.isDoubleHero !== true;
  }

  heroLevelUp(i: number): boolean {
    return this.stepHero(i, 'level', 1);
  }

  heroLevelDown(i: number): boolean {
    return this.stepHero(i, 'level', -1);
  }

  heroStuffUp(i: number): boolean {
    return this.stepHero(i, 'stuff', 1);
  }

  heroStuffDown(i: number): boolean {
    return this.stepHero(i, 'stuff', -1);
  }

  switchSex(i: number): boolean {
    const player = this.heroes[i];
    if (player === undefined) return false;
    this.changeHero({ kind: 'toggleSex', player, origin: 'battle' });
    return true;
  }

  heroModifierUp(i: number): boolean {
    return this.changeModifier(i, 1);
  }

  heroModifierDown(i: number): boolean {
    return this.changeModifier(i, -1);
  }

  toggleDoubling(i: number): boolean {
    const hero = this.heroes[i];
    if (hero === undefined || !this.canToggleDoubling()) return false;
    hero.isDoubleHero = hero.isDoubleHero !== true;
    return true;
  }

  addAlly(c: number): boolean {
    const ally = this.candidates[c];
    if (ally === undefined || !this.canAddAlly()) return false;
    this.heroes.push(ally);
    this.heroModifiers.push(0);
    return true;
  }

  monsterLevelUp(k: number, step: MonsterStep): boolean {
    const monster = this.monsters[k];
    if (monster === undefined) return false;
    monster.level = (monster.level ?? 0) + step;
    return true;
  }

  /** Does nothing at level 0 or below; from 1 to 4, "-5" goes below 0 until the wheel settles. */
  monsterLevelDown(k: number, step: MonsterStep): boolean {
    const monster = this.monsters[k];
    const level = monster?.level ?? 0;
    if (monster === undefined || level <= 0) return false;
    monster.level = level - step;
    return true;
  }

  /** `n` is the level wheel's item, which is the level itself. */
  setMonsterLevel(k: number, n: number): boolean {
    const monster = this.monsters[k];
    if (monster === undefined || monster.level === n) return false;
    monster.level = n;
    return true;
  }

  monsterModifierUp(k: number, step: MonsterStep): boolean {
    return this.changeMonsterStuff(k, step);
  }

  monsterModifierDown(k: number, step: MonsterStep): boolean {
    return this.changeMonsterStuff(k, -step);
  }

  /** `n` is the modifier wheel's item: item 0 shows −100. */
  setMonsterModifier(k: number, n: number): boolean {
    const monster = this.monsters[k];
    const stuff = n - 100;
    if (monster === undefined || monster.stuff === stuff) return false;
    monster.stuff = stuff;
    return true;
  }

  addMonster(): boolean {
    this.monsters.push(this.newMonster());
    return true;
  }

  /** The last monster may go too: the next seeding brings the template back. */
  removeMonster(k: number): boolean {
    if (this.monsters[k] === undefined) return false;
    this.monsters.splice(k, 1);
    return true;
  }

  private newMonster(): MyPlayer {
    return new MyPlayer({ name: this.monsterName(), level: 0, stuff: 0 });
  }

  private stepHero(i: number, counter: Counter, by: number): boolean {
    const player = this.heroes[i];
    if (player === undefined) return false;
    this.changeHero({ kind: 'step', player, counter, by, origin: 'battle' });
    return true;
  }

  private changeModifier(i: number, by: number): boolean {
    const modifier = this.heroModifiers[i];
    if (modifier === undefined) return false;
    this.heroModifiers[i] = modifier + by;
    return true;
  }

  private changeMonsterStuff(k: number, by: number): boolean {
    const monster = this.monsters[k];
    if (monster === undefined) return false;
    monster.stuff = (monster.stuff ?? 0) + by;
    return true;
  }
}
