import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as delay } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../../server/main.mjs', import.meta.url));
const listening = /^sync server listening on ws:\/\/127\.0\.0\.1:(\d+)$/;
/** How long a restart waits for its port to come free, and how often it tries. */
const portDeadline = 10_000;
const portRetry = 100;

/**
 * The sync server in a process of its own, as it runs behind the app: one that can be killed
 * outright and started again on the same port with the same documents.
 */
export class SyncServerProcess {
  /** Every line the server wrote, stdout and stderr, across its restarts. */
  readonly log: string[];
  #child: ChildProcess;

  private constructor(
    readonly port: number,
    /** The LevelDB directory the documents are kept in. */
    readonly dataDir: string,
    child: ChildProcess,
    log: string[],
  ) {
    this.#child = child;
    this.log = log;
  }

  static async start(): Promise<SyncServerProcess> {
    const dataDir = await mkdtemp(join(tmpdir(), 'sync-server-'));
    const log: string[] = [];
    try {
      const { child, port } = await launch(0, dataDir, log);
      return new SyncServerProcess(port, dataDir, child, log);
    } catch (error) {
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  get url(): string {
    return `ws://127.0.0.1:${this.port}`;
  }

  /** SIGKILL: no close, no flush. Resolves once the process is gone. */
  async kill(): Promise<void> {
    const child = this.#child;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGKILL');
    await exited;
  }

  /** Starts the server again on the same port and directory, once the old one is gone. */
  async restart(): Promise<void> {
    await this.kill();
    const deadline = Date.now() + portDeadline;
    for (;;) {
      try {
        this.#child = (await launch(this.port, this.dataDir, this.log)).child;
        return;
      } catch (error) {
        // Another socket may hold the port for a moment: the kernel gives ports out again.
        if (!(error instanceof PortTaken) || Date.now() > deadline) throw error;
        await delay(portRetry);
      }
    }
  }

  async stop(): Promise<void> {
    await this.kill();
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

class PortTaken extends Error {}

/** Spawns the server and resolves once it says which port it listens on. */
function launch(
  port: number,
  dataDir: string,
  log: string[],
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [entry], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), YPERSISTENCE: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const first = log.length;
  return new Promise((resolve, reject) => {
    const take = (line: string) => {
      log.push(line);
      const match = listening.exec(line);
      if (match) resolve({ child, port: Number(match[1]) });
    };
    createInterface({ input: child.stdout! }).on('line', take);
    createInterface({ input: child.stderr! }).on('line', take);
    child.once('error', reject);
    // Once the output is read to its end, so that the reason for an early exit is in it.
    child.once('close', (code, signal) => {
      const text = log.slice(first).join('\n');
      const Failure = text.includes('EADDRINUSE') ? PortTaken : Error;
      reject(new Failure(`sync server exited (${signal ?? code}) before listening:\n${text}`));
    });
  });
}
