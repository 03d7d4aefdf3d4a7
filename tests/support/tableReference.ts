/**
 * For the model-based tests of a company's table: what the table should show and what the
 * file should hold after a sequence of operations, worked out on plain values. Shared by the
 * tests of `CompanyTable` and the browser run through the real screen.
 */

export interface ReferenceRow {
  id: number;
  name: string | null;
  gameName: string | null;
  level: number | null;
  stuff: number | null;
  sex: number | null;
  color: number | null;
}

export interface ReferencePlayer extends ReferenceRow {
  isDoubleHero: boolean;
}

export type BattleChange = 'levelUp' | 'levelDown' | 'stuffUp' | 'stuffDown' | 'sex' | 'double';

/**
 * One operation of the table. Positions are taken modulo the cards shown (an operation on a
 * card is skipped when there is none); `to` counts positions before the card is lifted.
 */
export type TableOp =
  | { kind: 'add'; name: string; sex: 0 | 1; color: number }
  | { kind: 'level' | 'stuff'; at: number; by: 1 | -1 }
  | { kind: 'sex'; at: number }
  | { kind: 'rename'; at: number; name: string }
  | { kind: 'remove'; at: number }
  | { kind: 'reset' }
  | { kind: 'move'; from: number; to: number }
  | { kind: 'battle'; at: number; changes: BattleChange[] }
  | { kind: 'reload' };

/** An operation with its positions resolved against the cards shown when it is issued. */
export type ResolvedOp =
  | Extract<TableOp, { kind: 'add' | 'reset' | 'reload' }>
  | { kind: 'level' | 'stuff'; index: number; by: 1 | -1 }
  | { kind: 'sex' | 'remove'; index: number }
  | { kind: 'rename'; index: number; name: string }
  | { kind: 'move'; from: number; to: number }
  | { kind: 'battle'; index: number; changes: BattleChange[] };

/** A name after a trip through UTF-8, the file's text form: a lone surrogate becomes U+FFFD. */
function throughUtf8(text: string): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text));
}

export class TableReference {
  /** The whole file, by row id, other companies' rows included. */
  readonly rows = new Map<number, ReferenceRow>();
  /** The cards of the screen, in display order. */
  shown: ReferencePlayer[] = [];
  /** How often the screen should have been redrawn. */
  redraws = 0;

  constructor(
    readonly company: string,
    rows: readonly ReferenceRow[] = [],
  ) {
    for (const row of rows) this.rows.set(row.id, { ...row });
  }

  /** The company's rows in the order of adding, as the screen loads them. */
  stored(): ReferenceRow[] {
    return [...this.rows.values()]
      .filter((row) => row.gameName === this.company)
      .sort((a, b) => a.id - b.id);
  }

  /** Opening the screen (again): the cards come from the file, none doubled. */
  open(): void {
    this.shown = this.stored().map((row) => ({ ...row, isDoubleHero: false }));
    // Once for the loaded list, once when the opening steps have ended.
    this.redraws += 2;
  }

  /** Positions of op against the cards now shown; undefined when it needs a card and none is. */
  resolve(op: TableOp): ResolvedOp | undefined {
    const count = this.shown.length;
    switch (op.kind) {
      case 'add':
      case 'reset':
      case 'reload':
        return op;
      case 'move':
        return count === 0
          ? undefined
          : { kind: 'move', from: op.from % count, to: op.to % (count + 1) };
      default: {
        if (count === 0) return undefined;
        const { at, ...rest } = op;
        return { ...rest, index: at % count };
      }
    }
  }

  /** Applies a resolved op; with `fails` every write it issues fails. */
  apply(op: ResolvedOp, fails = false): void {
    // Every write redraws when it comes back; one that was not kept brings the card back
    // to the row (the operations here issue all their writes before any comes back).
    const write = (player: ReferencePlayer): void => {
      this.redraws += 1;
      const row = this.rows.get(player.id);
      if (fails || !row) {
        if (row) {
          const { name, gameName, level, stuff, sex, color } = row;
          Object.assign(player, { name, gameName, level, stuff, sex, color });
        }
        return;
      }
      const { id, name, gameName, level, stuff, sex, color } = player;
      this.rows.set(id, { id, name, gameName, level, stuff, sex, color });
    };
    switch (op.kind) {
      case 'add': {
        if (fails) return;
        const id = this.rows.size === 0 ? 1 : Math.max(...this.rows.keys()) + 1;
        const player = {
          id,
          name: throughUtf8(op.name),
          gameName: this.company,
          level: 1,
          stuff: 0,
          sex: op.sex,
          color: op.color,
          isDoubleHero: false,
        };
        this.rows.set(id, { ...player });
        this.shown.push(player);
        this.redraws += 1;
        return;
      }
      case 'level':
      case 'stuff': {
        const player = this.at(op.index);
        player[op.kind] = (player[op.kind] ?? 0) + op.by;
        write(player);
        return;
      }
      case 'sex': {
        const player = this.at(op.index);
        player.sex = player.sex === 0 ? 1 : 0;
        write(player);
        return;
      }
      case 'rename': {
        const player = this.at(op.index);
        player.name = throughUtf8(op.name);
        write(player);
        return;
      }
      case 'remove': {
        // A failed delete ends the step; one that finds no row still redraws.
        if (fails) return;
        if (this.rows.delete(this.at(op.index).id)) this.shown.splice(op.index, 1);
        this.redraws += 1;
        return;
      }
      case 'reset':
        for (const player of this.shown) {
          Object.assign(player, { level: 1, stuff: 0, isDoubleHero: false });
          write(player);
        }
        this.redraws += 1;
        return;
      case 'move': {
        const [moved] = this.shown.splice(op.from, 1);
        this.shown.splice(op.from < op.to ? op.to - 1 : op.to, 0, moved!);
        this.redraws += 1;
        return;
      }
      case 'battle': {
        const hero = this.at(op.index);
        for (const change of op.changes) {
          if (change === 'double') {
            hero.isDoubleHero = !hero.isDoubleHero;
            continue;
          }
          if (change === 'sex') hero.sex = hero.sex === 0 ? 1 : 0;
          else if (change === 'levelUp' || change === 'levelDown') {
            hero.level = (hero.level ?? 0) + (change === 'levelUp' ? 1 : -1);
          } else hero.stuff = (hero.stuff ?? 0) + (change === 'stuffUp' ? 1 : -1);
          write(hero);
        }
        write(hero);
        return;
      }
      case 'reload':
        this.open();
        return;
    }
  }

  private at(index: number): ReferencePlayer {
    const player = this.shown[index];
    if (!player) throw new Error(`no card at ${index}`);
    return player;
  }
}
