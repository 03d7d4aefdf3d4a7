declare global {
  interface Window {
    /** The bytes of "players.db", a standalone SQLite file: for a backup, or a check from outside. */
    zarnokExportDatabase?: () => Promise<Uint8Array>;
  }
}

/** Offers the export without loading SQLite until it is asked for. */
export function offerDatabaseExport(): void {
  window.zarnokExportDatabase = async () =>
    (await import('./db/exportDatabase')).exportDatabaseFile();
}
