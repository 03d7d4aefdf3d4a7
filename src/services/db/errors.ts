/** Any failure of the player database; the subclasses say which kind. */
export class DatabaseError extends Error {
  override name = 'DatabaseError';
}

/** A statement that SQLite refused or could not complete. */
export class SqlError extends DatabaseError {
  override name = 'SqlError';
  /** SQLite's (extended) result code, e.g. 1 for SQLITE_ERROR, 1555 for a duplicate primary key. */
  readonly code: number;

  constructor(message: string, code: number) {
    super(message);
    this.code = code;
  }
}

/** This browser (mode) offers no storage that survives a reload, so nothing is kept. */
export class DatabaseUnavailableError extends DatabaseError {
  override name = 'DatabaseUnavailableError';
  constructor() {
    super('Persistent storage for the player database is not available in this browser.');
  }
}

/** An operation that needs an opened database was called before the open completed. */
export class DatabaseNotOpenError extends DatabaseError {
  override name = 'DatabaseNotOpenError';
  constructor() {
    super('The player database has not been opened.');
  }
}
