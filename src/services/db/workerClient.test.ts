import { beforeEach, describe, expect, it } from 'vitest';
import {
  getDatabaseStatus,
  getReplacedFiles,
  subscribeDatabaseStatus,
  type DatabaseStatus,
} from './databaseStatus';
import { DatabaseError, DatabaseUnavailableError, SqlError } from './errors';
import type {
  LetGoMessage,
  MessageOf,
  OperationSet,
  Operations,
  PrepareMessage,
  RequestOf,
  WantMessage,
  WorkerMessage,
} from './protocol';
import { WorkerEngine, type WorkerPort } from './workerClient';

/** Stands in for the worker: keeps what it is sent and replies when told to. */
class FakeWorker<Ops extends OperationSet<Ops> = Operations> implements WorkerPort<Ops> {
  readonly received: RequestOf<Ops>[] = [];
  /** The window's need of the file, as told, apart from the requests. */
  readonly wants: boolean[] = [];
  onmessage: WorkerPort<Ops>['onmessage'] = null;
  onerror: WorkerPort<Ops>['onerror'] = null;

  /** The ids of the requests to take the file ahead of need, and how often it was let go. */
  readonly prepares: number[] = [];
  letGoes = 0;

  postMessage(message: RequestOf<Ops> | WantMessage | PrepareMessage | LetGoMessage): void {
    if (!('kind' in message)) this.received.push(message);
    else if (message.kind === 'want') this.wants.push(message.wanted);
    else if (message.kind === 'prepare') this.prepares.push(message.id);
    else this.letGoes += 1;
  }

  send(message: MessageOf<Ops>): void {
    this.onmessage?.({ data: message } as MessageEvent<MessageOf<Ops>>);
  }
}

let worker: FakeWorker;
let engine: WorkerEngine;
let statuses: DatabaseStatus[];

beforeEach(() => {
  worker = new FakeWorker();
  statuses = [];
  const unsubscribe = subscribeDatabaseStatus((status) => statuses.push(status));
  engine = new WorkerEngine(() => worker);
  return unsubscribe;
});

const execute = (sql: string) => engine.execute(0, sql, []);
const result = (id: number): WorkerMessage => ({
  kind: 'result',
  id,
  result: { rows: [], changes: id, lastInsertRowId: 0 },
});

describe('WorkerEngine', () => {
  it('holds requests until the worker is ready, then sends them in the order made', async () => {
    const first = execute('one');
    const second = execute('two');
    expect(getDatabaseStatus()).toBe('starting');
    expect(worker.received).toEqual([]);

    worker.send({ kind: 'status', status: 'waiting-for-other-window' });
    expect(getDatabaseStatus()).toBe('waiting-for-other-window');
    expect(worker.received).toEqual([]);

    worker.send({ kind: 'status', status: 'ready' });
    const third = execute('three');
    expect(worker.received.map((r) => r.op === 'execute' && r.args.sql)).toEqual([
      'one',
      'two',
      'three',
    ]);
    expect(statuses).toEqual(['starting', 'waiting-for-other-window', 'ready']);

    // Replies are matched by request id, whatever order they come in.
    const [a, b, c] = worker.received.map((r) => r.id);
    for (const id of [c, a, b]) worker.send(result(id ?? -1));
    expect((await Promise.all([first, second, third])).map((r) => r.changes)).toEqual([a, b, c]);
  });

  it('takes requests in memory only like ready ones, and passes on a replaced file', async () => {
    const waiting = execute('one');
    worker.send({ kind: 'status', status: 'memory-only' });
    expect(getDatabaseStatus()).toBe('memory-only');
    expect(worker.received.map((r) => r.op)).toEqual(['execute']);
    worker.send(result(worker.received[0]?.id ?? -1));
    await expect(waiting).resolves.toMatchObject({ rows: [] });

    const replaced = getReplacedFiles();
    worker.send({ kind: 'event', event: 'damaged-file-replaced' });
    expect(getReplacedFiles()).toBe(replaced + 1);
  });

  it.each([
    [{ message: 'SQLITE_CONSTRAINT_PRIMARYKEY: UNIQUE constraint failed', code: 1555 }, SqlError],
    [{ message: 'No open database 3.', code: null }, DatabaseError],
  ])('rejects a failed request with a typed error (%j)', async (error, type) => {
    worker.send({ kind: 'status', status: 'ready' });
    const failing = execute('bad');
    worker.send({ kind: 'failure', id: worker.received[0]?.id ?? -1, error });

    const rejection = await failing.catch((e: unknown) => e);
    expect(rejection).toBeInstanceOf(type);
    expect(rejection).toMatchObject(error.code === null ? { message: error.message } : error);
    expect(rejection instanceof SqlError).toBe(type === SqlError);
  });

  it.each<[string, () => void]>([
    ['the worker reports no storage', () => worker.send({ kind: 'status', status: 'unavailable' })],
    ['the worker fails to load', () => worker.onerror?.({} as ErrorEvent)],
  ])('rejects waiting and later requests when %s', async (_, fail) => {
    const waiting = engine.open('/players.db');
    fail();

    await expect(waiting).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(engine.exportFile('/players.db')).rejects.toBeInstanceOf(DatabaseUnavailableError);
    expect(worker.received).toEqual([]);
    expect(getDatabaseStatus()).toBe('unavailable');
  });

  it("sends a request that only a fuller worker entry serves, in turn with the app's", async () => {
    interface Counting {
      count: { args: { upTo: number }; result: number[] };
    }
    const fuller = new FakeWorker<Operations & Counting>();
    const counting = new WorkerEngine<Counting>(() => fuller);
    const opened = counting.open('/players.db');
    const counted = counting.call('count', { upTo: 3 });
    fuller.send({ kind: 'status', status: 'ready' });
    expect(fuller.received.map(({ op, args }) => [op, args])).toEqual([
      ['open', { path: '/players.db' }],
      ['count', { upTo: 3 }],
    ]);

    const [open, count] = fuller.received.map((r) => r.id);
    fuller.send({ kind: 'result', id: count ?? -1, result: [1, 2, 3] });
    fuller.send({ kind: 'result', id: open ?? -1, result: 0 });
    await expect(counted).resolves.toEqual([1, 2, 3]);
    await expect(opened).resolves.toBe(0);
  });

  it('tells the need of the file at once, even before ready, and not once unavailable', () => {
    engine.setWanted(true);
    const waiting = execute('one');
    engine.setWanted(false);
    expect(worker.wants).toEqual([true, false]);
    expect(worker.received).toEqual([]);

    worker.send({ kind: 'status', status: 'unavailable' });
    engine.setWanted(true);
    expect(worker.wants).toEqual([true, false]);
    return expect(waiting).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });

  it('asks to take the file ahead of need before ready, and hears whether it was taken', async () => {
    const prepared = engine.prepare();
    expect(worker.prepares).toHaveLength(1);
    expect(worker.received).toEqual([]);
    worker.send({ kind: 'prepared', id: worker.prepares[0]!, held: true });
    await expect(prepared).resolves.toBe(true);
    engine.letGo();
    expect(worker.letGoes).toBe(1);

    worker.send({ kind: 'status', status: 'unavailable' });
    await expect(engine.prepare()).resolves.toBe(false);
    engine.letGo();
    expect([worker.prepares.length, worker.letGoes]).toEqual([1, 1]);
  });

  it('is unavailable when no worker can be started', async () => {
    const broken = new WorkerEngine(() => {
      throw new Error('no module workers');
    });
    expect(getDatabaseStatus()).toBe('unavailable');
    await expect(broken.open('/players.db')).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });
});
