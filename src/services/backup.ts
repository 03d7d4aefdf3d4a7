import {
  backupFileName,
  backupStatements,
  maxBackupBytes,
  readBackupBytes,
  replacePlayersStatements,
  type BackupContents,
  type BackupReading,
  type RunOnCopy,
} from './backupFile';
import { DatabaseService } from './DatabaseService';
import type { Connection } from './db/connections';
import { getDatabaseStatus } from './db/databaseStatus';
import type { Statement } from './db/sqliteEngine';
import { DatabaseNotOpenError } from './db/errors';
import type { SqliteEngine } from './db/sqliteEngine';
import { sharedWorkerEngine, type WorkerEngine } from './db/workerClient';
import { exportPlayersFile } from './playersFileExport';
import { SharingStore, type SharingSnapshot } from './sharing/sharingStore';
import { SPService } from './SPService';
import { playersDigest } from './restoredPlayers';
import { reportWrite } from './storageHealth';
import { WinningLevelStore } from './winningLevelStore';

/** What a backup needs of SQLite: the app's worker, or the unit tests' engine in-process. */
export type BackupEngine = SqliteEngine & Pick<WorkerEngine, 'runOnCopy' | 'keepFile'>;

const onCopy =
  (engine: BackupEngine): RunOnCopy =>
  (run) =>
    engine.runOnCopy(run);

async function openPlayers(engine: BackupEngine): Promise<Connection> {
  const service = new DatabaseService(engine);
  // Creates the file on a device that has never stored a player.
  await service.initDatabase();
  if (!service.database) throw new DatabaseNotOpenError();
  return service.database;
}

/** The backup file's bytes of what the device holds now. */
async function takeBackup(engine: BackupEngine): Promise<Uint8Array> {
  await openPlayers(engine);
  const companies = (await SPService.getCompanies()) ?? [];
  const winningLevels = await WinningLevelStore.all();
  const players = await exportPlayersFile(engine);
  const { bytes } = await engine.runOnCopy({
    bytes: players,
    statements: backupStatements(companies, winningLevels),
    exportAfter: true,
  });
  if (!bytes) throw new Error('The backup copy gave no bytes.');
  return bytes;
}

/**
 * Writes the backup file of this moment: handed to the Web Share API where the browser
 * shares files (a phone's share sheet), downloaded elsewhere. A share the player cancels
 * is no failure.
 */
export async function backUp(
  now = new Date(),
  engine: BackupEngine = sharedWorkerEngine(),
): Promise<void> {
  // A copy from the worker, on an ArrayBuffer of its own.
  const bytes = await takeBackup(engine);
  const file = new File([bytes as Uint8Array<ArrayBuffer>], backupFileName(now), {
    type: 'application/vnd.sqlite3',
  });
  if (navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] });
      return;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return;
      // Refused (the tap's activation was spent while the file was made): download it.
    }
  }
  download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: a download that is still starting needs the address.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Reads a chosen file as a backup; a file over the limit is refused before it is read. */
export async function readBackup(
  file: Blob,
  engine: BackupEngine = sharedWorkerEngine(),
): Promise<BackupReading> {
  if (file.size === 0) return { refusal: 'empty' };
  if (file.size > maxBackupBytes) return { refusal: 'too-large' };
  return readBackupBytes(onCopy(engine), new Uint8Array(await file.arrayBuffer()));
}

/**
 * The data each restore of this run replaced, and the sharing it ended, the latest last: an
 * undo takes back the latest, and then the one before it can be taken back too, so that what
 * the device held before the first restore stays within reach.
 */
const keptAside: { bytes: Uint8Array; sharing: SharingSnapshot }[] = [];

/**
 * Replaces the players and the home screen's list by `contents`, and ends the sharing of
 * every company. What they were is first written aside as a backup file beside the pool
 * (in memory only where nothing lasts anyway), and `undoRestore` brings it back.
 */
export async function restoreBackup(
  contents: BackupContents,
  engine: BackupEngine = sharedWorkerEngine(),
): Promise<void> {
  const current = await takeBackup(engine);
  const previous = await contentsOf(engine, current);
  await keepAside(engine, current);
  // The shared ids of the rows replaced would name other rows: shared companies become
  // plain local ones, to be shared again. An undo, which brings those rows back under
  // their ids, shares them again as they were.
  const sharingStore = new SharingStore(engine);
  const sharing = await sharingStore.snapshot();
  await sharingStore.forgetAll();
  await replaceAll(engine, contents, previous);
  keptAside.push({ bytes: current, sharing });
}

/**
 * Brings back what the latest restore not yet taken back replaced; nothing when there is
 * none. Resolves to whether an earlier restore can be taken back now.
 */
export async function undoRestore(engine: BackupEngine = sharedWorkerEngine()): Promise<boolean> {
  const kept = keptAside.at(-1);
  if (!kept) return false;
  await replaceAll(engine, await contentsOf(engine, kept.bytes));
  await new SharingStore(engine).putBack(kept.sharing);
  keptAside.pop();
  return keptAside.length > 0;
}

async function contentsOf(engine: BackupEngine, bytes: Uint8Array): Promise<BackupContents> {
  const reading = await readBackupBytes(onCopy(engine), bytes);
  if ('refusal' in reading)
    throw new Error(`The app's own backup was refused: ${reading.refusal}.`);
  return reading.contents;
}

async function keepAside(engine: BackupEngine, bytes: Uint8Array): Promise<void> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  try {
    await engine.keepFile(`zarnok-before-restore-${stamp}.db`, bytes);
  } catch (error) {
    if (getDatabaseStatus() !== 'memory-only') throw error;
  }
}

/**
 * Players first, in one transaction, then the list, then the winning levels. A list that is
 * not kept puts the players back as they were, so that the two never disagree; a kill
 * between the two writes is finished at the next start (see `SPService.beginRestore`). The
 * levels count nothing: one not kept is told as any failed write, and the restore stands.
 */
async function replaceAll(
  engine: BackupEngine,
  contents: BackupContents,
  previous?: BackupContents,
): Promise<void> {
  const players = await openPlayers(engine);
  const digest = await playersDigest(contents.players);
  if (!(await SPService.beginRestore(digest, contents.companies))) {
    throw new Error('The restore could not be begun.');
  }
  await runTransaction(players, replacePlayersStatements(contents.players));
  const kept = await SPService.replaceCompanies(contents.companies);
  if (!kept && previous) await runTransaction(players, replacePlayersStatements(previous.players));
  await SPService.endRestore();
  if (!kept) throw new Error('The company list was not kept.');
  await WinningLevelStore.replaceAll(contents.winningLevels ?? {});
}

/** The statements as one transaction, told to the storage's health: all kept, or none. */
async function runTransaction(connection: Connection, statements: Statement[]): Promise<void> {
  try {
    await connection.transaction(statements);
    reportWrite(true);
  } catch (error) {
    reportWrite(false);
    throw error;
  }
}
