/** A row of table "Players": plain column names, as the database gives them. */
export type PlayerRow = Record<string, unknown>;

export interface PlayerFields {
  id: number | null;
  name: string | null;
  gameName: string | null;
  level: number | null;
  stuff: number | null;
  sex: number | null;
  color: number | null;
  isDoubleHero: boolean | null;
}

/**
 * One player of one company; also a battle's monster (name, level and stuff only).
 * Records are shared by reference between the game screen and the battle screen.
 */
export class MyPlayer implements PlayerFields {
  id: number | null;
  name: string | null;
  gameName: string | null;
  level: number | null;
  stuff: number | null;
  sex: number | null;
  color: number | null;
  isDoubleHero: boolean | null;

  constructor(fields: Partial<PlayerFields> = {}) {
    this.id = fields.id ?? null;
    this.name = fields.name ?? null;
    this.gameName = fields.gameName ?? null;
    this.level = fields.level ?? null;
    this.stuff = fields.stuff ?? null;
    this.sex = fields.sex ?? null;
    this.color = fields.color ?? null;
    this.isDoubleHero = fields.isDoubleHero ?? null;
  }

  /**
   * The seven stored values keyed by quoted column names, in column order. The keys go
   * verbatim into INSERT and UPDATE statements as SQL quoted identifiers; an unset value
   * stays in the map as null so that every statement names all seven columns.
   */
  toMap(): Map<string, number | string | null> {
    return new Map<string, number | string | null>([
      ['"id"', this.id],
      ['"name"', this.name],
      ['"level"', this.level],
      ['"stuff"', this.stuff],
      ['"sex"', this.sex],
      ['"color"', this.color],
      ['"gameName"', this.gameName],
    ]);
  }

  /** Builds a record from a row; a column of the wrong type (a damaged file) reads as unset. */
  static fromRow(row: PlayerRow): MyPlayer {
    return new MyPlayer({
      id: integerOf(row['id']),
      name: textOf(row['name']),
      gameName: textOf(row['gameName']),
      level: integerOf(row['level']),
      stuff: integerOf(row['stuff']),
      sex: integerOf(row['sex']),
      color: integerOf(row['color']),
      isDoubleHero: false,
    });
  }
}

/** A player's strength: level plus stuff, an unset number counting as 0. */
export function strengthOf(player: Pick<PlayerFields, 'level' | 'stuff'>): number {
  return (player.level ?? 0) + (player.stuff ?? 0);
}

function integerOf(value: unknown): number | null {
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
