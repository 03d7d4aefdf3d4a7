import type { MyPlayer } from '../../models/Player';
import { columnFields, columns } from '../../models/playerShape';
import type { Schema } from './connections';
import type { Statement } from './sqliteEngine';
import type { SqlValue } from './sqliteEngine';

/** The SQL type of the column of a field that holds integers or texts. */
export const columnTypes = { integer: 'INTEGER', text: 'TEXT' } as const;

export const playersSchema: Schema = {
  version: 1,
  create: [
    `CREATE TABLE Players (${columns
      .map(({ field, holds, stored }) => {
        return `${field} ${columnTypes[holds]}${stored === 'key' ? ' PRIMARY KEY' : ''}`;
      })
      .join(', ')})`,
  ],
};

/** Every player of every company, each row's columns in the order of the shape. */
export function selectAllPlayers(): Statement {
  return { sql: `SELECT ${columnFields.join(', ')} FROM Players`, params: [] };
}

export function selectCompany(company: string): Statement {
  return { sql: 'SELECT * FROM Players WHERE gameName = ?', params: [company] };
}

/**
 * Inserts the record's values as they are now. A record with an id is put back under it,
 * and so at its place in the order of adding; should a new row have taken that id
 * meanwhile, SQLite gives it the next one instead.
 */
export function insertPlayer(player: MyPlayer): Statement {
  const values = player.toMap();
  const { sql, params } = placeholders(values.values());
  // `toMap` puts "id" first.
  if (player.id !== null) {
    sql[0] = 'NULLIF(?, (SELECT id FROM Players WHERE id = ?))';
    params.unshift(player.id);
  }
  return {
    sql: `INSERT INTO Players (${[...values.keys()].join(', ')}) VALUES (${sql.join(', ')})`,
    params,
  };
}

/** Writes every stored value of the record to the row of its id. */
export function updatePlayer(player: MyPlayer): Statement {
  const values = player.toMap();
  const { sql, params } = placeholders(values.values());
  const assignments = [...values.keys()].map((column, i) => `${column} = ${sql[i]}`);
  return {
    sql: `UPDATE Players SET ${assignments.join(', ')} WHERE id = ?`,
    params: [...params, player.id],
  };
}

export function deletePlayer(id: number): Statement {
  return { sql: 'DELETE FROM Players WHERE id = ?', params: [id] };
}

/** A bound parameter for each set value; an unset one is written as the literal NULL. */
function placeholders(values: Iterable<SqlValue>): { sql: string[]; params: SqlValue[] } {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  for (const value of values) {
    if (value === null) {
      sql.push('NULL');
    } else {
      sql.push('?');
      params.push(value);
    }
  }
  return { sql, params };
}
