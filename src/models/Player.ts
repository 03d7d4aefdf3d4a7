import {
  columnFields,
  playerFields,
  playerShape,
  type ColumnValue,
  type PlayerField,
  type PlayerFields,
} from './playerShape';

export type { PlayerFields } from './playerShape';

/** A row of table "Players": plain column names, as the database gives them. */
export type PlayerRow = Record<string, unknown>;

/** Gives its instances each field of a player as a plain property, unset unless given. */
const PlayerRecord = class {
  constructor(fields: Partial<PlayerFields> = {}) {
    for (const field of playerFields) Object.assign(this, { [field]: fields[field] ?? null });
  }
} as new (fields?: Partial<PlayerFields>) => PlayerFields;

/**
 * One player of one company; also a battle's monster (name, level and stuff only).
 * Records are shared by reference between the game screen and the battle screen.
 */
export class MyPlayer extends PlayerRecord {
  /**
   * The stored values keyed by quoted column names, in column order. The keys go verbatim
   * into INSERT and UPDATE statements as SQL quoted identifiers; an unset value stays in the
   * map as null so that every statement names every column.
   */
  toMap(): Map<string, ColumnValue> {
    return new Map(columnFields.map((field) => [`"${field}"`, this[field]]));
  }

  /**
   * Builds a record from a row; a column of the wrong type (a damaged file) reads as unset,
   * and a field kept in memory only starts off.
   */
  static fromRow(row: PlayerRow): MyPlayer {
    const fields: Partial<Record<PlayerField, unknown>> = {};
    for (const { field, holds } of playerShape) {
      fields[field] = holds === 'flag' ? false : readColumn[holds](row[field]);
    }
    return new MyPlayer(fields as PlayerFields);
  }
}

/** A player's strength: level plus stuff, an unset number counting as 0. */
export function strengthOf(player: Pick<PlayerFields, 'level' | 'stuff'>): number {
  return (player.level ?? 0) + (player.stuff ?? 0);
}

const readColumn = {
  integer(value: unknown): number | null {
    if (typeof value === 'bigint') return Number(value);
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  },
  text(value: unknown): string | null {
    return typeof value === 'string' ? value : null;
  },
};
