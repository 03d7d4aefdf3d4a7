import type { BrowserContext } from 'playwright-core';

/**
 * The app's Origin Private File System, reached past the app: from a worker started in a
 * page of the same origin that is not the app (one of its pictures), so no app window holds
 * the pool of database files meanwhile. Close every app page first: the pool's files can be
 * opened by one holder at a time.
 */

/** Where SQLite's pool keeps its files, each named at random: a 4096-byte header, then the file. */
const poolDirectory = ['.opfs-sahpool', '.opaque'];
const headerSize = 4096;

/** A worker's body: `run(data)` is awaited and its result posted back. */
type WorkerSource = string;

async function inWorker<T>(
  context: BrowserContext,
  appUrl: string,
  source: WorkerSource,
  data: unknown,
): Promise<T> {
  const page = await context.newPage();
  try {
    await page.goto(new URL('assets/images/swordicon.png', appUrl).href);
    return await page.evaluate(
      ({ source, data }) =>
        new Promise<T>((resolve, reject) => {
          const body = `${source}
onmessage = async (event) => {
  try { postMessage({ ok: true, value: await run(event.data) }); }
  catch (error) { postMessage({ ok: false, error: String(error) }); }
};`;
          const worker = new Worker(
            URL.createObjectURL(new Blob([body], { type: 'text/javascript' })),
          );
          worker.onmessage = (event: MessageEvent<{ ok: boolean; value: T; error: string }>) => {
            worker.terminate();
            if (event.data.ok) resolve(event.data.value);
            else reject(new Error(event.data.error));
          };
          worker.postMessage(data);
        }),
      { source, data },
    );
  } finally {
    await page.close();
  }
}

// Shared by the workers below: opens a sync access handle, waiting a little while the app's
// worker that just closed still releases its handles.
const openHandle = `
async function openHandle(file) {
  for (let attempt = 0; ; attempt++) {
    try { return await file.createSyncAccessHandle(); }
    catch (error) {
      if (error.name !== 'NoModificationAllowedError' || attempt > 40) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
}`;

// Runs `use(handle)` on the pool's file of `path`; `{ found: false }` when there is none.
const inPoolFile = `${openHandle}
async function inPoolFile(directory, wanted, use) {
  let pool = await navigator.storage.getDirectory();
  for (const name of directory) pool = await pool.getDirectoryHandle(name);
  for await (const file of pool.values()) {
    if (file.kind !== 'file') continue;
    const handle = await openHandle(file);
    try {
      const header = new Uint8Array(512);
      handle.read(header, { at: 0 });
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path === wanted) return { found: true, value: use(handle) };
    } finally {
      handle.close();
    }
  }
  return { found: false };
}`;

const noPlayersFile = 'The pool holds no "/players.db": open a company first.';

/**
 * Replaces the bytes of the pool's "/players.db" with `bytes`, its header kept. The app
 * must have made the file before (open a company once).
 */
export function replacePlayersFile(
  context: BrowserContext,
  appUrl: string,
  bytes: Uint8Array,
): Promise<void> {
  return replacePoolFile(context, appUrl, '/players.db', bytes);
}

/** Replaces the bytes of the pool's file of `path` (as "/sharing.db"), its header kept. */
export async function replacePoolFile(
  context: BrowserContext,
  appUrl: string,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const found = await inWorker<boolean>(
    context,
    appUrl,
    `${inPoolFile}
async function run({ directory, path, headerSize, bytes }) {
  const { found } = await inPoolFile(directory, path, (handle) => {
    const content = new Uint8Array(bytes);
    handle.truncate(headerSize + content.length);
    handle.write(content, { at: headerSize });
    handle.flush();
  });
  return found;
}`,
    { directory: poolDirectory, path, headerSize, bytes: Array.from(bytes) },
  );
  if (!found) throw new Error(`The pool holds no "${path}": make it first.`);
}

/** The bytes of the pool's "/players.db" as they stand: a standalone SQLite file. */
export async function playersFileBytes(
  context: BrowserContext,
  appUrl: string,
): Promise<Uint8Array> {
  const bytes = await inWorker<number[] | null>(
    context,
    appUrl,
    `${inPoolFile}
async function run({ directory, headerSize }) {
  const { value } = await inPoolFile(directory, '/players.db', (handle) => {
    const bytes = new Uint8Array(handle.getSize() - headerSize);
    handle.read(bytes, { at: headerSize });
    return Array.from(bytes);
  });
  return value ?? null;
}`,
    { directory: poolDirectory, headerSize },
  );
  if (!bytes) throw new Error(noPlayersFile);
  return Uint8Array.from(bytes);
}

/** The plain files in the root of the origin's file system, with their bytes. */
export function rootFiles(
  context: BrowserContext,
  appUrl: string,
): Promise<{ name: string; bytes: number[] }[]> {
  return inWorker(
    context,
    appUrl,
    `${openHandle}
async function run() {
  const root = await navigator.storage.getDirectory();
  const files = [];
  for await (const file of root.values()) {
    if (file.kind !== 'file') continue;
    const handle = await openHandle(file);
    try {
      const bytes = new Uint8Array(handle.getSize());
      handle.read(bytes, { at: 0 });
      files.push({ name: file.name, bytes: Array.from(bytes) });
    } finally {
      handle.close();
    }
  }
  return files.sort((a, b) => a.name.localeCompare(b.name));
}`,
    null,
  );
}

/**
 * Puts in place of the pool a new one that holds only `slots` empty files, as a first start
 * leaves it when its tab is closed while SQLite still makes the pool's files. The app's
 * pages must be closed.
 */
export async function plantPoolCutShort(
  context: BrowserContext,
  appUrl: string,
  slots: number,
): Promise<void> {
  await inWorker(
    context,
    appUrl,
    `async function run({ directory, slots }) {
  const root = await navigator.storage.getDirectory();
  for (let attempt = 0; ; attempt++) {
    try {
      await root.removeEntry(directory[0], { recursive: true });
      break;
    } catch (error) {
      if (error.name === 'NotFoundError') break;
      // The app's worker that just closed may still hold the files a moment.
      if (attempt > 40) throw error;
      await new Promise((done) => setTimeout(done, 50));
    }
  }
  let pool = root;
  for (const name of directory) pool = await pool.getDirectoryHandle(name, { create: true });
  for (let i = 0; i < slots; i++) await pool.getFileHandle('slot' + i, { create: true });
}`,
    { directory: poolDirectory, slots },
  );
}
