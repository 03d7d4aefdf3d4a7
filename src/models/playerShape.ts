/**
 * The fields of a player, in the order of the columns of table "Players". Each says what
 * it holds when set (any field may be unset: null) and where it goes:
 * - `stored`: the column of the field's own name, INTEGER or TEXT after what it holds; the
 *   `key` is the row's id, the `value`s are what a card draws once a write has kept them;
 * - `shared`: carried to the other phones of a shared table, a `plain` value as it is or a
 *   `counter` as the sum of every phone's increments.
 * A field that is not stored lives in memory only. A new column also needs the schema's
 * version raised, with a step that upgrades older files (services/db/); a new shared field
 * needs its place in sharedDoc.ts, which the compiler asks for.
 */
export const playerShape = [
  { field: 'id', holds: 'integer', stored: 'key' },
  { field: 'name', holds: 'text', stored: 'value', shared: 'plain' },
  { field: 'level', holds: 'integer', stored: 'value', shared: 'counter' },
  { field: 'stuff', holds: 'integer', stored: 'value', shared: 'counter' },
  { field: 'sex', holds: 'integer', stored: 'value', shared: 'plain' },
  { field: 'color', holds: 'integer', stored: 'value', shared: 'plain' },
  { field: 'gameName', holds: 'text', stored: 'value' },
  { field: 'isDoubleHero', holds: 'flag' },
] as const satisfies readonly FieldShape[];

type FieldShape =
  | { field: string; holds: 'integer' | 'text'; stored: 'key' | 'value'; shared?: 'plain' }
  | { field: string; holds: 'integer'; stored: 'value'; shared: 'counter' }
  | { field: string; holds: 'flag' };

type Entry = (typeof playerShape)[number];
type ColumnEntry = Extract<Entry, { stored: string }>;

type ValueOf<E extends Entry> = E['holds'] extends 'integer'
  ? number
  : E['holds'] extends 'text'
    ? string
    : boolean;

export type PlayerField = Entry['field'];
export type PlayerFields = { [E in Entry as E['field']]: ValueOf<E> | null };

/** The fields kept in the player's row: its id, then the stored values. */
export type ColumnField = ColumnEntry['field'];
export type StoredField = Extract<Entry, { stored: 'value' }>['field'];
export type SharedField = Extract<Entry, { shared: string }>['field'];
export type Counter = Extract<Entry, { shared: 'counter' }>['field'];
export type PlainField = Extract<Entry, { shared: 'plain' }>['field'];

/** A value of a column, as a record holds it. */
export type ColumnValue = PlayerFields[ColumnField];

/** A row's values in the order of the columns; a row always has its id. */
export type ColumnValues = ValuesOf<typeof playerShape>;
type ValuesOf<T> = T extends readonly [infer E extends Entry, ...infer Rest]
  ? E extends { stored: 'key' }
    ? [ValueOf<E>, ...ValuesOf<Rest>]
    : E extends { stored: 'value' }
      ? [ValueOf<E> | null, ...ValuesOf<Rest>]
      : ValuesOf<Rest>
  : [];

export const playerFields: readonly PlayerField[] = playerShape.map(({ field }) => field);

export const columns: readonly ColumnEntry[] = playerShape.filter(
  (entry): entry is ColumnEntry => 'stored' in entry,
);

export const columnFields: readonly ColumnField[] = columns.map(({ field }) => field);

export const storedFields: readonly StoredField[] = columns.flatMap((entry) =>
  entry.stored === 'value' ? [entry.field] : [],
);

/** A copy of the named fields of `from`, and of nothing else it has. */
export function fieldsOf<F extends PlayerField>(
  from: Pick<PlayerFields, F>,
  fields: readonly F[],
): Pick<PlayerFields, F> {
  return Object.fromEntries(fields.map((field) => [field, from[field]])) as Pick<PlayerFields, F>;
}
