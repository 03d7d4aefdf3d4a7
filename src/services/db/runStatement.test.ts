/*
 * Checks that texts, numbers, NULL and blobs pass through the engine and SQLite unchanged, and
 * that a refused statement rejects with SQLite's code.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createInProcessEngine } from '../../../tests/support/inProcessEngine';
import type { ConnectionHandle, SqliteEngine } from './sqliteEngine';

let engine: SqliteEngine;
let db: ConnectionHandle;

// Each test needs an empty database: CREATE TABLE fails if `t` exists, and every text case expects
// its row to get id 1.
beforeEach(async () => {
  engine = await createInProcessEngine();
  db = await engine.open('/texts.db');
  await engine.execute(db, 'CREATE TABLE t (id INTEGER PRIMARY KEY, text TEXT, n INTEGER)', []);
});

describe('texts read back from SQLite', () => {
  it.each([
    ['a leading byte-order mark', '\uFEFFFriday'],
    ['a byte-order mark alone', '\uFEFF'],
    ['two leading byte-order marks', '\uFEFF\uFEFFx'],
    ['a byte-order mark inside', 'Fri\uFEFFday'],
    ['an empty text', ''],
    ['a NUL inside', 'a\u0000b'],
    ['letters beyond the basic plane and joiners', '👩‍👩‍👧 Зарнок ⅫⅫ'],
    ['a replacement character', '\uFFFD'],
  ])('come back exactly with %s', async (_, text) => {
    await engine.execute(db, 'INSERT INTO t (text, n) VALUES (?, ?)', [text, -3]);
    const { rows } = await engine.execute(db, 'SELECT * FROM t WHERE text = ?', [text]);
    expect(rows).toEqual([{ id: 1, text, n: -3 }]);
    // Checked separately because toEqual ignores an object's prototype.
    expect(Object.getPrototypeOf(rows[0])).toBe(Object.prototype);
  });

  it('keep NULL, numbers and blobs as they were', async () => {
    const { rows } = await engine.execute(
      db,
      "SELECT NULL AS a, 2.5 AS b, 9007199254740991 AS c, X'EFBBBF41' AS d",
      [],
    );
    // 9007199254740991 is the largest safe integer in JavaScript. The blob starts with the UTF-8
    // byte-order mark, which must survive here too.
    expect(rows).toEqual([
      { a: null, b: 2.5, c: 9007199254740991, d: Uint8Array.from([0xef, 0xbb, 0xbf, 0x41]) },
    ]);
  });

  it('fail a statement that SQLite refuses with its code', async () => {
    await expect(engine.execute(db, 'SELECT * FROM missing', [])).rejects.toMatchObject({
      name: 'SqlError',
      code: 1,
    });
  });
});
