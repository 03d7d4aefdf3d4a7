import { beforeEach, describe, expect, it } from 'vitest';
import { createInProcessEngine } from '../../../tests/support/inProcessEngine';
import { openDatabase, type Connection } from './connections';
import type { Statement } from './sqliteEngine';
import { SqlError } from './errors';
import type { SqliteEngine } from './sqliteEngine';

/** SQLite's codes of a foreign key left dangling, and of a duplicate primary key. */
const foreignKeyCode = 787;
const primaryKeyCode = 1555;

let sent: string[];
let connection: Connection;

// Each test gets its own engine, so an empty file; every statement sent to it is noted.
beforeEach(async () => {
  const engine = await createInProcessEngine();
  sent = [];
  const noting: SqliteEngine = {
    ...engine,
    execute(handle, sql, params) {
      sent.push(sql);
      return engine.execute(handle, sql, params);
    },
    transaction(handle, statements) {
      sent.push('transaction', ...statements.map(({ sql }) => sql));
      return engine.transaction(handle, statements);
    },
  };
  connection = await openDatabase(noting, '/kept.db');
  // A child's parent is checked at the COMMIT only, which then fails and leaves it open.
  for (const sql of [
    'PRAGMA foreign_keys = ON',
    'CREATE TABLE Parent (id INTEGER PRIMARY KEY)',
    'CREATE TABLE Child (id INTEGER PRIMARY KEY, parent INTEGER REFERENCES Parent DEFERRABLE INITIALLY DEFERRED)',
  ]) {
    await connection.execute(sql);
  }
  sent = [];
});

const insert = (table: 'Parent' | 'Child', ...values: number[]): Statement => ({
  sql: `INSERT INTO ${table} VALUES (${values.map(() => '?').join(', ')})`,
  params: values,
});

/**
 * The same statements as the connection's two forms of a transaction take them, and what
 * each form sends the engine for them: statements go as one request, which the engine runs
 * whole or not at all; a function runs between a BEGIN and a COMMIT (or a ROLLBACK).
 */
const forms: [
  string,
  (statements: Statement[]) => Promise<unknown>,
  (sqls: string[], end: 'COMMIT' | 'ROLLBACK') => string[],
][] = [
  [
    'statements',
    (statements) => connection.transaction(statements),
    (sqls) => ['transaction', ...sqls],
  ],
  [
    'a function',
    (statements) =>
      connection.transaction(async () => {
        for (const { sql, params } of statements) await connection.execute(sql, params);
      }),
    (sqls, end) => [
      'BEGIN IMMEDIATE',
      ...sqls,
      ...(end === 'COMMIT' ? ['COMMIT'] : ['COMMIT', end]),
    ],
  ],
];

async function rows(table: string): Promise<unknown[]> {
  return (await connection.execute(`SELECT * FROM ${table} ORDER BY id`)).rows;
}

describe('a transaction', () => {
  it.each(forms)('given %s, keeps every statement', async (_, run, framed) => {
    const statements = [insert('Parent', 1), insert('Child', 10, 1)];
    await run(statements);
    expect(sent).toEqual(
      framed(
        statements.map(({ sql }) => sql),
        'COMMIT',
      ),
    );
    expect(await rows('Child')).toEqual([{ id: 10, parent: 1 }]);
  });

  it.each(forms)(
    'given %s, rolls all back when the COMMIT fails, and leaves no transaction open',
    async (_, run, framed) => {
      const statements = [insert('Parent', 1), insert('Child', 10, 9)];
      const failure = run(statements);
      await expect(failure).rejects.toBeInstanceOf(SqlError);
      await expect(failure).rejects.toMatchObject({ code: foreignKeyCode });
      expect(sent).toEqual(
        framed(
          statements.map(({ sql }) => sql),
          'ROLLBACK',
        ),
      );
      expect(await rows('Parent')).toEqual([]);

      await run([insert('Parent', 2)]);
      expect(await rows('Parent')).toEqual([{ id: 2 }]);
    },
  );

  it.each(forms)(
    "given %s, keeps none when one in the middle fails, and rejects with that one's error",
    async (_, run) => {
      const failure = run([insert('Parent', 1), insert('Parent', 1), insert('Parent', 2)]);
      await expect(failure).rejects.toMatchObject({ code: primaryKeyCode });
      expect(await rows('Parent')).toEqual([]);
    },
  );

  it("given a function, rolls back what it wrote before it failed, and rejects with the function's failure", async () => {
    const failure = new Error('Stopped halfway.');
    const { sql, params } = insert('Parent', 1);
    await expect(
      connection.transaction(async () => {
        await connection.execute(sql, params);
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await rows('Parent')).toEqual([]);
  });

  it('given statements, sends them at once, as one request', () => {
    const running = connection.transaction([insert('Parent', 1), insert('Parent', 2)]);
    // Nothing has come back yet: the whole transaction left in one call.
    expect(sent).toEqual(['transaction', insert('Parent', 1).sql, insert('Parent', 2).sql]);
    return running;
  });
});
