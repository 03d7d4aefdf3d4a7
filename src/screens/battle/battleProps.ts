import type { MyPlayer } from '../../models/Player';
import type { StoredFields } from '../../models/storedValues';
import type { TableChange } from '../../models/tableChange';

/** What a battle takes from the company's table that opens it. */
export interface BattleProps {
  hero: MyPlayer;
  /** The game screen's own list: the battle changes these very records. */
  players: MyPlayer[];
  /** Makes a change of a hero's or an ally's record on the table, which stores it at once. */
  apply: (change: TableChange) => Promise<unknown>;
  /** A hero's values to draw: what its last completed write stored, not the record's own yet. */
  shown: (player: MyPlayer) => StoredFields;
  /** Calls the listener whenever the file's values of the records may have changed; returns the unsubscribe. */
  subscribeStored: (listener: () => void) => () => void;
  /** Leaves the battle (after its exit confirmation said yes). */
  close: () => void;
}
