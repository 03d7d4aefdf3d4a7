import type { MyPlayer } from './Player';
import { fieldsOf, storedFields, type PlayerFields, type StoredField } from './playerShape';

/** A record's stored values as the last completed write (or the load) left them in the file. */
export type StoredFields = Pick<PlayerFields, StoredField>;

export function storedFieldsOf(player: MyPlayer): StoredFields {
  return fieldsOf(player, storedFields);
}

/**
 * What the file holds for each record of a table, so that only stored values are ever drawn:
 * a change made on a record in memory shows once the write that carried it has come back.
 * The values of a write are taken when it is issued; writes complete in the order issued,
 * so the last one to complete holds the file's values.
 */
export class StoredValues {
  readonly #stored = new WeakMap<MyPlayer, StoredFields>();
  readonly #inFlight = new WeakMap<MyPlayer, number>();

  /** The record as it was read from the file or inserted into it. */
  loaded(player: MyPlayer): void {
    this.#stored.set(player, storedFieldsOf(player));
  }

  /** The values to draw: the stored ones, or the record's own before it has any. */
  shown(player: MyPlayer): StoredFields {
    return this.#stored.get(player) ?? storedFieldsOf(player);
  }

  /** Notes a write of `player` issued now; call the result with whether the write was kept. */
  issued(player: MyPlayer): (kept: boolean) => void {
    const values = storedFieldsOf(player);
    this.#inFlight.set(player, (this.#inFlight.get(player) ?? 0) + 1);
    return (kept) => {
      const left = (this.#inFlight.get(player) ?? 1) - 1;
      this.#inFlight.set(player, left);
      if (kept) this.#stored.set(player, values);
      // A change that was not kept is undone, so that the next tap counts from what shows;
      // a later write still out carries values of its own and decides when it comes back.
      else if (left === 0) Object.assign(player, this.shown(player));
    };
  }
}
