/**
 * How many tables one sync server carries: the server as it ships (`node server/main.mjs`) in
 * a process of its own, tables of 4 simulated phones in a few others (capacityPhones.ts,
 * started as phonesProcess.mjs), all on 127.0.0.1. The tables rise in steps until a tap takes too long to reach a table's other
 * phones, or the machine's open files, its memory or the bench's time bound stop the rise.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { FromPhones, TapsOfStep, ToPhones } from './capacityPhones';
import { phonesPerTable } from './capacityPhones';
import { mb, ms, plainTable, spreadOf, us } from './report';
import { interval, quantile, type Interval } from './stats';

/** The whole rise, from the server's start to the last step's end. */
export const capacityBoundMs = 240_000;
/** A step's taps, after all its phones have their tables; then the taps' time to arrive. */
const tapMs = 10_000;
const graceMs = 2_000;
/** A table holds while the p95 from a tap to the last of its other phones is within this. */
export const delayBudgetMs = 50;
/** The tables of each step in turn; the last that fits the open-file limit is cut to it. */
const stepTables = [50, 100, 200, 400, 800, 1200, 1600, 2400, 3200, 4800, 6400];
/** Child processes of phones: enough that their own CPU is not what limits the figure. */
const phoneProcesses = 6;
/** Files a process keeps beside its sockets (LevelDB's, the runtime's), with room to spare. */
const spareFiles = 200;
/** Memory left to the machine's other work. */
const spareMemoryBytes = 2 * 1024 ** 3;

export type StoppedBy = 'delay' | 'open files' | 'memory' | 'time bound' | 'the last step';

export interface CapacityStep {
  tables: number;
  phones: number;
  /** Seconds until the step's new tables were all open, each of its phones holding its players. */
  openSeconds: number;
  /** Taps made; taps that reached the table's 3 other phones within `graceMs`. */
  taps: number;
  passedOn: number;
  /** The delay of a tap to the last of the other phones; taps that never came count as `graceMs`. */
  medianMs: number;
  p95Ms: number;
  /** The p95 of each second of taps, median and interval. */
  p95BySecond: Interval;
  /** The server's CPU time per tap passed on, second by second; its share of one CPU over the taps. */
  serverCpuPerTapUs: Interval;
  serverCpuShare: number;
  /** The server process after a collection, with the step's tables open. */
  rssBytes: number;
  heapBytes: number;
  openFiles: number;
  /** The processes of phones together, resident. */
  phonesRssBytes: number;
  /** The largest share of one CPU a process of phones took over the taps. */
  busiestPhonesCpuShare: number;
}

export interface ServerCapacityFigures {
  boundMs: number;
  tapMs: number;
  delayBudgetMs: number;
  phoneProcesses: number;
  /** The open-file limit as the bench found it, and as the server's process had it. */
  openFileLimit: { soft: string; hard: string; server: number };
  idle: { rssBytes: number; heapBytes: number; openFiles: number };
  steps: CapacityStep[];
  /** The most tables of a step whose p95 held; null when the first step did not hold. */
  largestHolding: number | null;
  stoppedBy: StoppedBy;
  /** Over the steps: the server's growth per open table, from its idle size. */
  rssPerTable: Interval;
  heapPerTable: Interval;
  seconds: number;
}

class OutOfTime extends Error {}

const now = (): number => performance.now();

/**
 * A child Node process whose soft limit of open files is raised to its hard one first (where
 * the shell may), talking to the bench through an IPC channel.
 */
function spawnRaised(args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const raise = 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"';
  return spawn('sh', ['-c', raise, process.execPath, ...args], {
    env,
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
}

function openFileLimitOf(pid: number): number {
  const line = readFileSync(`/proc/${pid}/limits`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'));
  const soft = line?.split(/\s+/)[3];
  return soft === 'unlimited' ? Infinity : Number(soft);
}

const openFilesOf = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;

function memoryAvailable(): number {
  const line = readFileSync('/proc/meminfo', 'utf8').match(/^MemAvailable:\s+(\d+) kB/m);
  return Number(line?.[1] ?? 0) * 1024;
}

function shellLimits(): { soft: string; hard: string } {
  const [soft = '?', hard = '?'] = readFileSync('/proc/self/limits', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('Max open files'))!
    .split(/\s+/)
    .slice(3, 5);
  return { soft, hard };
}

/** A child process's replies, one for each request, each awaited before the run's end. */
class Channel<Reply> {
  readonly #waiting: ((reply: Reply) => void)[] = [];
  readonly #exited: Promise<never>;

  constructor(
    readonly child: ChildProcess,
    readonly what: string,
    readonly deadline: number,
  ) {
    child.on('message', (reply: Reply) => this.#waiting.shift()?.(reply));
    this.#exited = new Promise((_, fail) =>
      child.once('exit', (code, signal) => fail(new Error(`${what} exited (${code ?? signal})`))),
    );
    this.#exited.catch(() => undefined);
  }

  /** Settles as `promise` does, or fails once the process has exited or the deadline passed. */
  whileUp<T>(promise: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, fail) => {
      const left = this.deadline - now();
      timer = setTimeout(() => fail(new OutOfTime(`${this.what}: out of time`)), left);
    });
    return Promise.race([promise, this.#exited, late]).finally(() => clearTimeout(timer));
  }

  next(): Promise<Reply> {
    return this.whileUp(new Promise<Reply>((done) => this.#waiting.push(done)));
  }

  ask(request: unknown): Promise<Reply> {
    const reply = this.next();
    this.child.send(request as object);
    return reply;
  }
}

interface ProbeReply {
  memory: NodeJS.MemoryUsage;
  cpu: NodeJS.CpuUsage;
}

const cpuUs = ({ user, system }: NodeJS.CpuUsage): number => user + system;

async function startServer(dataDir: string, deadline: number) {
  const child = spawnRaised(
    ['--expose-gc', '--import', resolve(import.meta.dirname, 'serverProbe.mjs'), 'server/main.mjs'],
    { ...process.env, HOST: '127.0.0.1', PORT: '0', YPERSISTENCE: dataDir },
  );
  const channel = new Channel<ProbeReply>(child, 'the sync server', deadline);
  // Its log (a line for each connection) is read and dropped, so that the pipe never fills.
  const listening = new Promise<string>((done) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = line.match(/listening on (ws:\/\/\S+)/)?.[1];
      if (url) done(url);
    });
  });
  return { child, channel, url: await channel.whileUp(listening) };
}

/** The step's tables split over the processes of phones, as evenly as they go. */
const shares = (tables: number, among: number): number[] =>
  Array.from({ length: among }, (_, i) => Math.floor((tables + i) / among));

function checked(reply: FromPhones): FromPhones {
  if (reply.kind === 'failed') throw new Error(`phones: ${reply.message}`);
  return reply;
}

export async function serverCapacityFigures(): Promise<ServerCapacityFigures> {
  const began = now();
  const deadline = began + capacityBoundMs;
  const dataDir = mkdtempSync(join(tmpdir(), 'zarnok-bench-capacity-'));
  const children: ChildProcess[] = [];
  try {
    const server = await startServer(dataDir, deadline);
    children.push(server.child);
    const pid = server.child.pid!;
    const phones = Array.from({ length: phoneProcesses }, (_, i) => {
      const child = spawnRaised([resolve(import.meta.dirname, 'phonesProcess.mjs')], process.env);
      children.push(child);
      return new Channel<FromPhones>(child, `phones ${i + 1}`, deadline);
    });
    await Promise.all(phones.map((channel) => channel.next().then(checked)));
    const serverLimit = openFileLimitOf(pid);
    const phonesLimit = Math.min(...phones.map(({ child }) => openFileLimitOf(child.pid!)));
    const idleMemory = (await server.channel.ask('memory')).memory;
    const idle = {
      rssBytes: idleMemory.rss,
      heapBytes: idleMemory.heapUsed,
      openFiles: openFilesOf(pid),
    };

    const steps: CapacityStep[] = [];
    let stoppedBy: StoppedBy | undefined;
    let tables = 0;
    let openSecondsPerTable = 0.01;
    let memoryPerTable = 0;
    for (const planned of stepTables) {
      let next = planned;
      const last = steps.at(-1);
      // The files and memory a table takes, as the steps so far measured them.
      const filesPerTable = Math.max(
        phonesPerTable,
        last ? (last.openFiles - idle.openFiles) / last.tables : 0,
      );
      const filesFit = (n: number) =>
        openFilesOf(pid) + (n - tables) * filesPerTable + spareFiles <= serverLimit &&
        Math.max(...shares(n, phoneProcesses)) * phonesPerTable + spareFiles <= phonesLimit;
      while (next > tables && !filesFit(next)) next -= 1;
      if (next === tables) {
        stoppedBy = 'open files';
        break;
      }
      if ((next - tables) * memoryPerTable + spareMemoryBytes > memoryAvailable()) {
        stoppedBy = 'memory';
        break;
      }
      const stepMs = (next - tables) * openSecondsPerTable * 1000 + tapMs + graceMs + 3_000;
      if (now() + stepMs > deadline) {
        stoppedBy = 'time bound';
        break;
      }
      try {
        const step = await runStep(server, pid, phones, tables, next);
        steps.push(step);
        openSecondsPerTable = step.openSeconds / (next - tables);
        // The phones' own memory counts too: they take it from the same machine.
        memoryPerTable = (step.rssBytes - idle.rssBytes + step.phonesRssBytes) / step.tables;
        tables = next;
        if (step.p95Ms > delayBudgetMs) stoppedBy = 'delay';
      } catch (error) {
        if (!(error instanceof OutOfTime)) throw error;
        stoppedBy = 'time bound';
      }
      if (stoppedBy !== undefined) break;
    }
    const perTable = (pick: (step: CapacityStep) => number, base: number) =>
      interval(steps.map((step) => (pick(step) - base) / step.tables));
    const holding = steps.filter((step) => step.p95Ms <= delayBudgetMs);
    if (steps.length === 0) throw new Error('the sync server took no step within the bound');
    return {
      boundMs: capacityBoundMs,
      tapMs,
      delayBudgetMs,
      phoneProcesses,
      openFileLimit: { ...shellLimits(), server: serverLimit },
      idle,
      steps,
      largestHolding: holding.length > 0 ? Math.max(...holding.map((step) => step.tables)) : null,
      stoppedBy: stoppedBy ?? 'the last step',
      rssPerTable: perTable((step) => step.rssBytes, idle.rssBytes),
      heapPerTable: perTable((step) => step.heapBytes, idle.heapBytes),
      seconds: (now() - began) / 1000,
    };
  } finally {
    const exits = children.map(
      (child) =>
        new Promise<void>((done) => {
          if (child.exitCode !== null || child.signalCode !== null) return done();
          child.once('exit', () => done());
          child.kill('SIGKILL');
        }),
    );
    await Promise.all(exits);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** One step: the tables opened up to `to`, then every phone tapping for `tapMs`. */
async function runStep(
  server: { channel: Channel<ProbeReply>; url: string },
  pid: number,
  phones: Channel<FromPhones>[],
  from: number,
  to: number,
): Promise<CapacityStep> {
  const opening = now();
  const before = shares(from, phones.length);
  const opened = await Promise.all(
    shares(to, phones.length).map((share, i) => {
      const open: ToPhones = { kind: 'open', url: server.url, tables: share - before[i]! };
      return phones[i]!.ask(open).then(checked);
    }),
  );
  const openSeconds = (now() - opening) / 1000;

  const tap: ToPhones = { kind: 'tap', ms: tapMs, graceMs };
  // The server's CPU at each second of the phones' tap window, which each opens as the
  // request comes.
  const cpuAt = [cpuUs((await server.channel.ask('cpu')).cpu)];
  const tapStart = now();
  const tapping = Promise.all(phones.map((channel) => channel.ask(tap).then(checked)));
  // Awaited below, after the samples: a failure meanwhile must not go unhandled.
  tapping.catch(() => undefined);
  for (let second = 1; second <= tapMs / 1000; second++) {
    await new Promise((done) => setTimeout(done, tapStart + second * 1000 - now()));
    cpuAt.push(cpuUs((await server.channel.ask('cpu')).cpu));
  }
  const cpuMs = (cpuAt.at(-1)! - cpuAt[0]!) / 1000;
  const taps = (await tapping).map((reply) => (reply as { taps: TapsOfStep }).taps);
  const { memory } = await server.channel.ask('memory');

  const made = taps.reduce((sum, t) => sum + t.made, 0);
  const late = taps.reduce((sum, t) => sum + t.late, 0);
  const delays = [...taps.flatMap((t) => t.delays), ...Array<number>(late).fill(graceMs)];
  const bySecond = new Map<number, number[]>();
  for (const t of taps) {
    t.delays.forEach((delay, i) => {
      const second = t.seconds[i]!;
      const seconds = bySecond.get(second) ?? [];
      seconds.push(delay);
      bySecond.set(second, seconds);
    });
  }
  const passedOn = made - late;
  const cpuPerTap = [...bySecond].map(([second, passed]) => {
    const used = (cpuAt[second + 1] ?? cpuAt.at(-1)!) - cpuAt[second]!;
    return used / passed.length;
  });
  return {
    tables: to,
    phones: to * phonesPerTable,
    openSeconds,
    taps: made,
    passedOn,
    medianMs: quantile(delays, 0.5),
    p95Ms: quantile(delays, 0.95),
    p95BySecond: interval([...bySecond.values()].map((second) => quantile(second, 0.95))),
    serverCpuPerTapUs: interval(cpuPerTap),
    serverCpuShare: cpuMs / tapMs,
    rssBytes: memory.rss,
    heapBytes: memory.heapUsed,
    openFiles: openFilesOf(pid),
    phonesRssBytes: opened.reduce(
      (sum, reply) => sum + (reply as { rssBytes: number }).rssBytes,
      0,
    ),
    busiestPhonesCpuShare: Math.max(...taps.map((t) => t.cpuMs / t.wallMs)),
  };
}

const percent = (value: number): string => `${(value * 100).toFixed(0)} %`;
const withSpread = (value: Interval, format: (v: number) => string): string =>
  `${format(value.median)} (${spreadOf(value.spread, format)})`;

/** The steps, one row each: how the delay, the CPU and the memory grow with the tables. */
export function capacitySteps(figures: ServerCapacityFigures): string {
  return plainTable(
    [
      'Tables',
      'Phones',
      'Taps passed on / made',
      'Delay median',
      'Delay p95',
      'p95 by second: median (95 % interval)',
      'Server CPU per tap (by second)',
      'Server CPU',
      'Server RSS / heap',
      'Server open files',
      'Busiest phones process',
    ],
    figures.steps.map((step) => [
      step.tables.toLocaleString('en'),
      step.phones.toLocaleString('en'),
      `${step.passedOn.toLocaleString('en')} / ${step.taps.toLocaleString('en')}`,
      ms(step.medianMs),
      ms(step.p95Ms),
      withSpread(step.p95BySecond, ms),
      withSpread(step.serverCpuPerTapUs, us),
      percent(step.serverCpuShare),
      `${mb(step.rssBytes)} / ${mb(step.heapBytes)}`,
      step.openFiles.toLocaleString('en'),
      percent(step.busiestPhonesCpuShare),
    ]),
  );
}

/** The step with the most tables whose p95 held, if one did. */
export function largestHoldingStep(figures: ServerCapacityFigures): CapacityStep | undefined {
  return figures.steps.findLast((step) => step.tables === figures.largestHolding);
}
