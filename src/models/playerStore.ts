import type { MyPlayer, PlayerRow } from './Player';

/** What a company's table asks of the player database; `DatabaseService` is one. */
export interface PlayerStore {
  /** Opens the database; every other operation needs it open. */
  initDatabase(): Promise<void>;
  /** The rows of the company's players. */
  getbyGame(company: string): Promise<PlayerRow[]>;
  /** Resolves to the new row's id; a record that has an id keeps it while no row has it. */
  addPlayer(player: MyPlayer): Promise<number>;
  /** Resolves to the rows changed (0 or 1). */
  updatePlayer(player: MyPlayer): Promise<number>;
  /**
   * Writes every record in one transaction: all of them kept, or, should one write fail,
   * none. Resolves to the rows changed for each (0 or 1).
   */
  updatePlayers(players: readonly MyPlayer[]): Promise<number[]>;
  /** Resolves to the rows deleted (0 or 1). */
  removePlayer(id: number): Promise<number>;
}
