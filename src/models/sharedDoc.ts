import * as Y from 'yjs';
import { counterLimit, resetValues } from './company';
import { isWinningLevel } from './winningLevel';
// Only types come from playerShape.ts: a value imported here would put the shape into a
// chunk of its own, one more for the home screen's start to name.
import type { Counter, PlainField, PlayerFields, SharedField } from './playerShape';

/**
 * A shared table as one Yjs document, built so that phones that change it at once, or
 * apart for a while, end the same and lose no tap:
 * - "table": the company's name as it was shared, and its winning level (null: turned off);
 * - "order": the players' shared ids in the order of adding, one order on every phone;
 * - "players": one map per player. Name, sex and colour are plain values (concurrent sets
 *   converge on one). Level and gear are a baseline plus one running sum per phone and
 *   session, so that taps made at once on two phones both count; a reset starts a new
 *   baseline, and only sums counted on top of the baseline in force make up the value.
 *   A removal is a mark that outlives any concurrent change of the player.
 */

export type SharedFields = Pick<PlayerFields, SharedField>;

/** A player as every phone shows it. */
export interface SharedPlayer extends SharedFields {
  readonly sharedId: string;
}

// Each field the shape shares is in one of these two; their types fail to compile otherwise.
/**
 * Each plain value as read from what a peer put there, checked against what the field holds
 * (playerShape.ts); one that does not fit reads as unset. A sex is one of its two values.
 */
const plainValueOf: { [F in PlainField]: (value: unknown) => PlayerFields[F] } = {
  name: (value) => (typeof value === 'string' ? value : null),
  sex: (value) => (value === 0 || value === 1 ? value : null),
  color: integerOrNull,
};

const plainFields = Object.keys(plainValueOf) as PlainField[];
const counters = Object.keys(resetValues) as Counter[];
const sharedFields: readonly SharedField[] = [...plainFields, ...counters];

/** The shared values of a player or a record, and nothing else it has. */
export function sharedFieldsOf(player: SharedFields): SharedFields {
  return Object.fromEntries(sharedFields.map((field) => [field, player[field]])) as SharedFields;
}

export function sameSharedFields(a: SharedFields, b: SharedFields): boolean {
  return sharedFields.every((field) => a[field] === b[field]);
}

/** The same plain values: what tells a player apart when its shared id was not kept. */
export function looksAlike(a: SharedFields, b: SharedFields): boolean {
  return plainFields.every((field) => a[field] === b[field]);
}

/**
 * A player's values as of its last reset (or its adding): `epoch` names it, and sums counted
 * under it make up the values on top. `counted` lists the epochs whose sums the reset took
 * into account: sums under any other epoch were counted on another phone after a reset of
 * its own that this one did not know of, and count too. Without it (a player's adding, or a
 * reset written by an older version of the app) only the baseline's own epoch counts.
 */
type Baseline = { epoch: string; counted: ReadonlySet<string> | undefined } & Pick<
  SharedFields,
  Counter
>;

/** 64 random bits in hex: an id no other phone picks. */
export function randomId(bytes = 8): string {
  const random = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(random, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function tableOf(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap('table');
}

function orderOf(doc: Y.Doc): Y.Array<unknown> {
  return doc.getArray<unknown>('order');
}

/** The shared ids in the order of adding; whatever else a peer put there is left out. */
function idsInOrder(doc: Y.Doc): string[] {
  return orderOf(doc)
    .toArray()
    .filter((id): id is string => typeof id === 'string');
}

function playersOf(doc: Y.Doc): Y.Map<unknown> {
  return doc.getMap<unknown>('players');
}

/** The player's map, or undefined when the id names none or a value of another kind. */
function playerOf(doc: Y.Doc, sharedId: string): Y.Map<unknown> | undefined {
  const player = playersOf(doc).get(sharedId);
  return player instanceof Y.Map ? player : undefined;
}

/** The company's name as it was shared; undefined for a room that was never shared. */
export function sharedName(doc: Y.Doc): string | undefined {
  const name = tableOf(doc).get('name');
  return typeof name === 'string' ? name : undefined;
}

/** Names the table; done once, by the phone that shares it. */
export function nameTable(doc: Y.Doc, name: string): void {
  tableOf(doc).set('name', name);
}

const winningLevelKey = 'winningLevel';

/**
 * The table's winning level: a level, null when a phone turned it off, and undefined when
 * none was ever set, or a peer put there what is no level (left out, as a player's field).
 */
export function sharedWinningLevel(doc: Y.Doc): number | null | undefined {
  const level = tableOf(doc).get(winningLevelKey);
  return level === null || isWinningLevel(level) ? level : undefined;
}

/** Sets the table's winning level on every phone; null turns it off. */
export function setSharedWinningLevel(doc: Y.Doc, level: number | null): void {
  tableOf(doc).set(winningLevelKey, level);
}

function integerOrNull(value: unknown): number | null {
  return Number.isSafeInteger(value) ? (value as number) : null;
}

/**
 * Whether a counter read from the document is within `counterLimit`, so that taps on top of
 * it, here or on the other phones, stay safe integers. A baseline beyond it, or not an
 * integer, reads as unset; a sum that is not an integer, or that would take the total beyond
 * it, is left out.
 */
const inRange = (value: number | null): boolean =>
  value === null || Math.abs(value) <= counterLimit;

/** A value the baseline holds as its own: a "__proto__" key that decoding made a prototype is not. */
function ownValue(base: unknown, key: keyof Baseline): unknown {
  return typeof base === 'object' && base !== null && Object.hasOwn(base, key)
    ? (base as Record<string, unknown>)[key]
    : undefined;
}

function baselineOf(player: Y.Map<unknown>): Baseline {
  const base = player.get('base');
  const epoch = ownValue(base, 'epoch');
  const known = ownValue(base, 'counted');
  const values = counters.map((counter) => {
    const value = integerOrNull(ownValue(base, counter));
    return [counter, inRange(value) ? value : null];
  });
  return {
    epoch: typeof epoch === 'string' ? epoch : '',
    counted: Array.isArray(known)
      ? new Set(known.filter((one): one is string => typeof one === 'string'))
      : undefined,
    ...(Object.fromEntries(values) as Pick<SharedFields, Counter>),
  };
}

/** The epoch a sum was counted under: its key is the epoch, "/", and the phone's id. */
function epochOf(key: string): string | undefined {
  const end = key.indexOf('/');
  return end < 0 ? undefined : key.slice(0, end);
}

function countsOnTop(base: Baseline, epoch: string | undefined): boolean {
  if (epoch === undefined) return false;
  return epoch === base.epoch || (base.counted !== undefined && !base.counted.has(epoch));
}

/**
 * A counter's value: the baseline's, plus what every phone counted on top of it. The sums
 * are added in the order of their keys, so that every phone leaves out the same ones
 * whatever order they reached it in.
 */
function counterOf(player: Y.Map<unknown>, counter: Counter, base: Baseline): number | null {
  const sums = player.get(counter);
  let total: number | null = base[counter];
  if (!(sums instanceof Y.Map)) return total;
  const counted = [...(sums.entries() as IterableIterator<[string, unknown]>)]
    .filter(([key]) => countsOnTop(base, epochOf(key)))
    .sort(([a], [b]) => (a < b ? -1 : 1));
  for (const [, value] of counted) {
    const by = integerOrNull(value);
    const next = (total ?? 0) + (by ?? 0);
    if (by !== null && inRange(next)) total = next;
  }
  return total;
}

function valuesOf(player: Y.Map<unknown>): SharedFields {
  const base = baselineOf(player);
  return Object.fromEntries([
    ...plainFields.map((field) => [field, plainValueOf[field](player.get(field))]),
    ...counters.map((counter) => [counter, counterOf(player, counter, base)]),
  ]) as SharedFields;
}

/** The players on the table, in the order of adding; removed ones are left out. */
export function sharedPlayers(doc: Y.Doc): SharedPlayer[] {
  return listPlayers(doc, (_, player) => valuesOf(player));
}

function listPlayers(
  doc: Y.Doc,
  read: (sharedId: string, player: Y.Map<unknown>) => SharedFields,
): SharedPlayer[] {
  const seen = new Set<string>();
  const listed: SharedPlayer[] = [];
  for (const sharedId of idsInOrder(doc)) {
    const player = playerOf(doc, sharedId);
    if (seen.has(sharedId) || !player || player.get('removed') === true) continue;
    seen.add(sharedId);
    listed.push({ sharedId, ...read(sharedId, player) });
  }
  return listed;
}

/**
 * The players of one document as `sharedPlayers` reads them, each player's values read again
 * only once something in its entry has changed: a table of thousands of players takes a
 * peer's updates one after another at the cost of what each of them changed.
 */
export class SharedReading {
  readonly #values = new Map<string, SharedFields>();

  constructor(private readonly doc: Y.Doc) {
    const players = playersOf(doc);
    // Observers run within each transaction's end, before the document's afterTransaction.
    players.observeDeep((events) => {
      for (const event of events) {
        if (event.target === players) {
          for (const sharedId of event.changes.keys.keys()) this.#values.delete(sharedId);
        } else {
          const [sharedId] = event.path;
          if (typeof sharedId === 'string') this.#values.delete(sharedId);
        }
      }
    });
  }

  players(): SharedPlayer[] {
    return listPlayers(this.doc, (sharedId, player) => {
      let values = this.#values.get(sharedId);
      if (!values) {
        values = valuesOf(player);
        this.#values.set(sharedId, values);
      }
      return values;
    });
  }
}

/** One player's values, or undefined when it is not on the table (unknown or removed). */
export function sharedPlayer(doc: Y.Doc, sharedId: string): SharedFields | undefined {
  const player = playerOf(doc, sharedId);
  if (!player || player.get('removed') === true) return undefined;
  return valuesOf(player);
}

/** Adds a player at the end of the order of adding. */
export function addSharedPlayer(doc: Y.Doc, sharedId: string, fields: SharedFields): void {
  doc.transact(() => {
    const player = new Y.Map<unknown>();
    playersOf(doc).set(sharedId, player);
    for (const field of plainFields) player.set(field, fields[field]);
    const base = Object.fromEntries(counters.map((counter) => [counter, fields[counter]]));
    player.set('base', { epoch: randomId(), ...base });
    for (const counter of counters) player.set(counter, new Y.Map<number>());
    orderOf(doc).push([sharedId]);
  });
}

/**
 * Carries a change of one player onto the table: level and gear as increments on this
 * phone's own sums, the other values as they are now. `from` is what the table showed.
 */
export function changeSharedPlayer(
  doc: Y.Doc,
  sharedId: string,
  from: SharedFields,
  to: SharedFields,
): void {
  const player = playerOf(doc, sharedId);
  if (!player) return;
  doc.transact(() => {
    const { epoch } = baselineOf(player);
    for (const counter of counters) {
      const by = (to[counter] ?? 0) - (from[counter] ?? 0);
      const sums = player.get(counter);
      if (by === 0 || !(sums instanceof Y.Map)) continue;
      const key = `${epoch}/${doc.clientID}`;
      sums.set(key, (integerOrNull(sums.get(key)) ?? 0) + by);
    }
    for (const field of plainFields) {
      if (to[field] !== from[field]) player.set(field, to[field]);
    }
  });
}

/** Takes the player off the table on every phone; a concurrent change of it does not bring it back. */
export function removeSharedPlayer(doc: Y.Doc, sharedId: string): void {
  playerOf(doc, sharedId)?.set('removed', true);
}

/** Puts a removed player back at its place, with whatever was counted on it meanwhile. */
export function restoreSharedPlayer(doc: Y.Doc, sharedId: string): void {
  playerOf(doc, sharedId)?.set('removed', false);
}

/** Every listed player back to level 1 and no gear, as of now: later increments count on top. */
export function resetSharedPlayers(doc: Y.Doc, sharedIds: readonly string[]): void {
  const epoch = randomId();
  doc.transact(() => {
    for (const sharedId of sharedIds) {
      const player = playerOf(doc, sharedId);
      if (player) player.set('base', { epoch, ...resetValues, counted: knownEpochs(player) });
    }
  });
}

/** Every epoch the player's values have been counted under, as this phone knows them. */
function knownEpochs(player: Y.Map<unknown>): string[] {
  const base = baselineOf(player);
  const known = new Set([...(base.counted ?? []), base.epoch]);
  for (const counter of counters) {
    const sums = player.get(counter);
    if (!(sums instanceof Y.Map)) continue;
    for (const key of sums.keys() as IterableIterator<string>) {
      const epoch = epochOf(key);
      if (epoch !== undefined) known.add(epoch);
    }
  }
  return [...known];
}

/** The document's parts a table reads: a peer may have written others. */
const tableParts = new Set(['table', 'order', 'players']);
/** What a player's map holds. */
const playerKeys = new Set<string>([...plainFields, ...counters, 'base', 'removed']);

/**
 * Deletes what the table's reading leaves out: parts, entries and values that a peer wrote
 * and no table holds. A room's document has a cap on its server, and a document drops the
 * content of what is deleted, so this makes room again for the table's own changes; what the
 * table reads stays as it was. Says whether anything was deleted.
 */
export function keepTableOnly(doc: Y.Doc): boolean {
  let deleted = false;
  doc.transact((transaction) => {
    const drop = (item: Y.Item | null): void => {
      if (item === null || item.deleted) return;
      item.delete(transaction);
      deleted = true;
    };
    for (const [name, part] of doc.share) {
      if (!tableParts.has(name)) dropAll(part, drop);
    }
    const table = tableOf(doc);
    keepEntries(
      table,
      (key, value) =>
        key === 'name'
          ? typeof value === 'string'
          : key === winningLevelKey && (value === null || isWinningLevel(value)),
      drop,
    );
    dropListed(table, drop);
    const order = orderOf(doc);
    dropKeyed(order, drop);
    const seen = new Set<string>();
    const ids = order.toArray();
    // From the end, so that the indexes still to come stay where they are.
    for (let at = ids.length - 1; at >= 0; at--) {
      const id = ids[at];
      const first = typeof id === 'string' && ids.indexOf(id) === at;
      if (first && playerOf(doc, id)) seen.add(id);
      else {
        order.delete(at, 1);
        deleted = true;
      }
    }
    const players = playersOf(doc);
    keepEntries(players, (id, player) => seen.has(id) && player instanceof Y.Map, drop);
    dropListed(players, drop);
    for (const id of seen) keepPlayerOnly(playerOf(doc, id)!, drop);
  });
  return deleted;
}

function keepPlayerOnly(player: Y.Map<unknown>, drop: (item: Y.Item | null) => void): void {
  keepEntries(
    player,
    (key, value) => {
      if (!playerKeys.has(key)) return false;
      if (key in plainValueOf)
        return value === null || plainValueOf[key as PlainField](value) !== null;
      if (key === 'base') return typeof value === 'object' && value !== null;
      if (key === 'removed') return typeof value === 'boolean';
      return value instanceof Y.Map;
    },
    drop,
  );
  dropListed(player, drop);
  for (const counter of counters) {
    const sums = player.get(counter) as Y.Map<unknown> | undefined;
    if (!sums) continue;
    keepEntries(sums, (key, by) => epochOf(key) !== undefined && integerOrNull(by) !== null, drop);
    dropListed(sums, drop);
  }
}

/*
 * A Yjs type holds keyed entries and a list at once, whatever it is read as: a peer may have
 * written either into any part. These reach both through the type's own fields.
 */
type Part = Pick<Y.AbstractType<never>, '_map' | '_start'>;

/** Deletes the keyed entries `keep` refuses, by key and value. */
function keepEntries(
  part: Y.Map<unknown>,
  keep: (key: string, value: unknown) => boolean,
  drop: (item: Y.Item | null) => void,
): void {
  for (const [key, item] of part._map) {
    if (!item.deleted && !keep(key, part.get(key))) drop(item);
  }
}

function dropKeyed(part: Part, drop: (item: Y.Item | null) => void): void {
  for (const item of part._map.values()) drop(item);
}

function dropListed(part: Part, drop: (item: Y.Item | null) => void): void {
  for (let item = part._start; item !== null; item = item.right) drop(item);
}

function dropAll(part: Part, drop: (item: Y.Item | null) => void): void {
  dropKeyed(part, drop);
  dropListed(part, drop);
}
