import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

// SQLite's pool of files on the Origin Private File System: its start, and its handles
// taken back, each retried while another window still holds them.

type InstallOptions = Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
  // Supported by the build, missing from its typings.
  forceReinitIfPreviouslyFailed?: boolean;
};

/**
 * Files the pool has room for, at least: the players' and the sharing file with their
 * journals, and room to spare (SQLite's own default). The pool makes its files one by one
 * on the first start only, so a tab closed meanwhile leaves it with fewer for good.
 */
const poolCapacity = 6;

/** How long to wait between attempts while another window still holds the pool's files. */
const retryDelaysMs = [50, 100, 250, 500, 1000];

export async function installPool(sqlite: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 0; ; attempt += 1) {
    // Never let a failed install delete the pool: the failure may only mean "held elsewhere".
    const options: InstallOptions = {
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: attempt > 0,
    };
    try {
      const installed = await sqlite.installOpfsSAHPoolVfs(options);
      // A storage too full to make them leaves the pool as it is: what it holds still works.
      await installed.reserveMinimumCapacity(poolCapacity).catch(() => undefined);
      return installed;
    } catch (error) {
      // A window that just closed may release its files a moment after its lock.
      if (!isHeldElsewhere(error)) throw error;
      await pause(attempt);
    }
  }
}

/** Takes the pool's handles back; a window that just closed may release them a moment late. */
export async function unpausePool(pool: SAHPoolUtil): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await pool.unpauseVfs();
      return;
    } catch (error) {
      if (!isHeldElsewhere(error)) throw error;
      await pause(attempt);
    }
  }
}

function isHeldElsewhere(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

function pause(attempt: number): Promise<void> {
  const delay = retryDelaysMs[Math.min(attempt, retryDelaysMs.length - 1)];
  return new Promise((resolve) => setTimeout(resolve, delay));
}
