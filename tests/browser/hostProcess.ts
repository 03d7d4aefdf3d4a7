import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const projectRoot = fileURLToPath(new URL('../..', import.meta.url));
const listening = /^zarnok host listening on http:\/\/127\.0\.0\.1:(\d+)\/ /;

/**
 * `npm run host` as a group runs it: the built app in dist/ and its sync server, one
 * process on one port, here on a free port of 127.0.0.1 with a LevelDB folder of its own.
 * npm runs in a process group of its own, so that whatever it starts ends with it.
 */
export class HostProcess {
  /** Every line the host wrote, stdout and stderr. */
  readonly log: string[];
  readonly #exited: Promise<number | NodeJS.Signals>;

  private constructor(
    readonly port: number,
    private readonly dataDir: string,
    private readonly child: ChildProcess,
    log: string[],
  ) {
    this.log = log;
    this.#exited = new Promise((resolve) =>
      child.once('exit', (code, signal) => resolve(code ?? signal!)),
    );
  }

  static async start(): Promise<HostProcess> {
    const dataDir = await mkdtemp(join(tmpdir(), 'host-'));
    const log: string[] = [];
    const child = spawn('npm', ['run', '--silent', 'host'], {
      cwd: projectRoot,
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', YPERSISTENCE: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    try {
      const port = await new Promise<number>((resolve, reject) => {
        const take = (line: string) => {
          log.push(line);
          const match = listening.exec(line);
          if (match) resolve(Number(match[1]));
        };
        createInterface({ input: child.stdout! }).on('line', take);
        createInterface({ input: child.stderr! }).on('line', take);
        child.once('error', reject);
        child.once('close', (code, signal) =>
          reject(new Error(`host exited (${signal ?? code}) before listening:\n${log.join('\n')}`)),
        );
      });
      return new HostProcess(port, dataDir, child, log);
    } catch (error) {
      killGroup(child);
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The address a phone opens: the app's page. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /**
   * Asks npm to close, as a container's stop does (it signals only its first process);
   * resolves to npm's exit code once it is gone.
   */
  async terminate(): Promise<number | NodeJS.Signals> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    return this.#exited;
  }

  /** Whether any process npm started is still running. */
  anyLeft(): boolean {
    try {
      process.kill(-this.child.pid!, 0);
      return true;
    } catch {
      return false;
    }
  }

  /** Ends npm and all it started, whatever they are doing, and removes the folder. */
  async stop(): Promise<void> {
    killGroup(this.child);
    await this.#exited;
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

/** SIGKILL to the child's process group: npm, its shell and the host, even one npm left. */
function killGroup(child: ChildProcess): void {
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}
