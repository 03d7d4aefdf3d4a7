// Runs in the database worker: files of the origin's private file system, reached past
// SQLite's pool of files.

/** The pool keeps each file under a random name in here: a header, then the file's bytes. */
const poolDirectory = ['.opfs-sahpool', '.opaque'];
const headerSize = 4096;
/** The header starts with the file's path, ended by a NUL, within its first bytes. */
const pathSize = 512;

// The iteration of a directory is missing from the worker's typings.
type Listable = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };

/**
 * The bytes of the pool's file at `path`, read without the pool, which a full storage keeps
 * from starting (it must create a file to start); undefined when the pool holds no such file.
 */
export async function readPoolFile(path: string): Promise<Uint8Array | undefined> {
  let directory = await navigator.storage.getDirectory();
  try {
    for (const name of poolDirectory) directory = await directory.getDirectoryHandle(name);
  } catch {
    return undefined;
  }
  for await (const entry of (directory as Listable).values()) {
    if (!(entry instanceof FileSystemFileHandle)) continue;
    const file = await entry.getFile();
    if (file.size <= headerSize) continue;
    const header = new Uint8Array(await file.slice(0, pathSize).arrayBuffer());
    const end = header.indexOf(0);
    if (end > 0 && new TextDecoder().decode(header.subarray(0, end)) === path) {
      return new Uint8Array(await file.slice(headerSize).arrayBuffer());
    }
  }
  return undefined;
}

/** Writes `bytes` to a new file `name` at the root, beside the pool; nothing is left on failure. */
export async function writeRootFile(name: string, bytes: Uint8Array): Promise<void> {
  const root = await navigator.storage.getDirectory();
  const file = await root.getFileHandle(name, { create: true });
  try {
    const handle = await file.createSyncAccessHandle();
    try {
      if (handle.write(bytes, { at: 0 }) !== bytes.length)
        throw new Error(`Short write of ${name}.`);
      handle.flush();
    } finally {
      handle.close();
    }
  } catch (error) {
    await root.removeEntry(name).catch(() => undefined);
    throw error;
  }
}
