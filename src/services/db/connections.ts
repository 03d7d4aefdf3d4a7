import type { ConnectionHandle, ExecResult, SqliteEngine, SqlValue } from './sqliteEngine';

/** One open database file; every user of the same path holds the same object. */
export class Connection {
  constructor(
    readonly engine: SqliteEngine,
    readonly handle: ConnectionHandle,
    readonly path: string,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecResult> {
    return this.engine.execute(this.handle, sql, params);
  }
}

/** What a file must hold at a schema version; `create` builds it from an empty file. */
export interface Schema {
  version: number;
  create: readonly string[];
}

const opens = new WeakMap<SqliteEngine, Map<string, Promise<Connection>>>();

/**
 * Opens path once per engine: later and overlapping calls get the same connection. With a
 * schema, a new file (user_version 0) is created at that version in one transaction, so a
 * failure leaves it empty and the next open tries again. A file that is already open is
 * not checked again, whatever schema the later call names.
 */
export function openDatabase(
  engine: SqliteEngine,
  path: string,
  schema?: Schema,
): Promise<Connection> {
  let byPath = opens.get(engine);
  if (!byPath) {
    byPath = new Map();
    opens.set(engine, byPath);
  }
  let opening = byPath.get(path);
  if (!opening) {
    opening = connect(engine, path, schema);
    byPath.set(path, opening);
    const registry = byPath;
    // A failed open is forgotten so that a later call starts afresh.
    opening.catch(() => registry.delete(path));
  }
  return opening;
}

async function connect(engine: SqliteEngine, path: string, schema?: Schema): Promise<Connection> {
  const connection = new Connection(engine, await engine.open(path), path);
  if (schema) await applySchema(connection, schema);
  return connection;
}

async function applySchema(connection: Connection, schema: Schema): Promise<void> {
  await connection.execute('BEGIN IMMEDIATE');
  try {
    const { rows } = await connection.execute('PRAGMA user_version');
    if (rows[0]?.['user_version'] === 0) {
      for (const sql of schema.create) await connection.execute(sql);
      await connection.execute(`PRAGMA user_version = ${schema.version}`);
    }
    await connection.execute('COMMIT');
  } catch (error) {
    // Report the statement that failed, not a rollback that may find no transaction left.
    await connection.execute('ROLLBACK').catch(() => undefined);
    throw error;
  }
}
