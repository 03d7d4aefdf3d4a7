import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const entry = fileURLToPath(new URL('../../server/host.mjs', import.meta.url));
const listening = /^zarnok host listening on http:\/\/127\.0\.0\.1:(\d+)\/ /;

/**
 * `npm run host` as a group runs it: the built app in dist/ and its sync server, one
 * process on one port, here on a free port of 127.0.0.1 with a LevelDB folder of its own.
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
    const child = spawn(process.execPath, [entry], {
      env: { ...process.env, HOST: '127.0.0.1', PORT: '0', YPERSISTENCE: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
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
      child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** The address a phone opens: the app's page. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  /** Asks the host to close, as a service manager does; resolves to its exit code. */
  async terminate(): Promise<number | NodeJS.Signals> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGTERM');
    return this.#exited;
  }

  /** Ends the host whatever it is doing, and removes its folder. */
  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.#exited;
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
