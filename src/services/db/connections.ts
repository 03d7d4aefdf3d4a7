import type { Statement } from './sqliteEngine';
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

  /**
   * Runs `work` as one transaction, rolled back when any of it fails; rejects with that
   * failure, not with the rollback's, which may find no transaction left. While it is open
   * the file stays with this window. Statements go to the engine as one request, which runs
   * them whole or not at all, with no other user of the connection between them; a function
   * runs between a BEGIN it waits for and a COMMIT sent once it has resolved. Resolves to
   * each statement's result.
   */
  async transaction(work: readonly Statement[]): Promise<ExecResult[]>;
  async transaction(work: () => Promise<void>): Promise<void>;
  async transaction(
    work: readonly Statement[] | (() => Promise<void>),
  ): Promise<ExecResult[] | void> {
    if (typeof work !== 'function') return this.engine.transaction(this.handle, work);
    await this.execute('BEGIN IMMEDIATE');
    try {
      await work();
      await this.execute('COMMIT');
    } catch (error) {
      await this.#rollBack();
      throw error;
    }
  }

  #rollBack(): Promise<unknown> {
    return this.execute('ROLLBACK').catch(() => undefined);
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

function applySchema(connection: Connection, schema: Schema): Promise<void> {
  return connection.transaction(async () => {
    const { rows } = await connection.execute('PRAGMA user_version');
    if (rows[0]?.['user_version'] !== 0) return;
    for (const sql of schema.create) await connection.execute(sql);
    await connection.execute(`PRAGMA user_version = ${schema.version}`);
  });
}
