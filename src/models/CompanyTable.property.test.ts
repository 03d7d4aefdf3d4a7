import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/DatabaseService';
import { SqlError } from '../services/db/errors';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';
import type { SqliteEngine } from '../services/db/sqliteEngine';
import { BattleModel } from './BattleModel';
import { CompanyTable } from './CompanyTable';
import { MyPlayer } from './Player';
import { propertyRuns } from '../../tests/support/propertyRuns';
import { screenOps } from '../../tests/support/tableOps';
import {
  TableReference,
  type BattleChange,
  type ReferenceRow,
  type ResolvedOp,
  type TableOp,
} from '../../tests/support/tableReference';

/**
 * Random sequences of what the game screen does, run on `CompanyTable` over the real SQLite
 * engine and on the reference. Counter, sex and rename writes are not waited for, as quick
 * taps do not wait; some operations find their writes failing, as on a full storage. Once
 * an operation's writes are back, the cards drawn equal the reference's; after every
 * reopening, and at the end, so do the records read back from the file.
 */

/** The real engine, whose writes fail while `failing` is set (a full or broken storage). */
function breakable(engine: SqliteEngine): SqliteEngine & { failing: boolean } {
  const wrapped = {
    failing: false,
    databasesDirectory: () => engine.databasesDirectory(),
    open: (path: string) => engine.open(path),
    execute: (...args: Parameters<SqliteEngine['execute']>) =>
      wrapped.failing
        ? Promise.reject(new SqlError('database or disk is full', 13))
        : engine.execute(...args),
    transaction: (...args: Parameters<SqliteEngine['transaction']>) =>
      wrapped.failing
        ? Promise.reject(new SqlError('database or disk is full', 13))
        : engine.transaction(...args),
    exportFile: (path: string) => engine.exportFile(path),
  };
  return wrapped;
}

const name = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'grapheme', maxLength: 6 }) },
  // Text pasted from anywhere: any code unit, lone surrogates and control characters too.
  {
    weight: 1,
    arbitrary: fc.string({
      unit: fc.nat(0xffff).map((unit) => String.fromCharCode(unit)),
      maxLength: 6,
    }),
  },
  { weight: 1, arbitrary: fc.constantFrom('', ' ', 'a\u0000b', '<b>x</b>', "'); --") },
);
const at = fc.nat(9);
const battleChange = fc.constantFrom<BattleChange>(
  'levelUp',
  'levelDown',
  'stuffUp',
  'stuffDown',
  'sex',
  'double',
);

const opArb: fc.Arbitrary<TableOp> = fc.oneof(
  ...screenOps(name, { rename: 2, remove: 2 }),
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('battle'),
      at,
      changes: fc.array(battleChange, { maxLength: 6 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reload') }) },
);

/** One operation in ten finds its writes failing. */
const seldom = fc.nat(9).map((n) => n === 0);

const company = fc.oneof(fc.constantFrom('Friday', ''), fc.string({ maxLength: 6 }));
const maybe = <T>(value: fc.Arbitrary<T>) => fc.option(value, { freq: 6 });

/** Rows already in the file: the company's own (some damaged) and another company's. */
const existingArb = (own: string) =>
  fc
    .array(
      fc.record({
        name: maybe(fc.string({ maxLength: 6 })),
        gameName: fc.constantFrom(own, `${own} and more`),
        level: maybe(fc.integer({ min: -5, max: 30 })),
        stuff: maybe(fc.integer({ min: -5, max: 30 })),
        sex: maybe(fc.integer({ min: -1, max: 3 })),
        color: maybe(fc.integer({ min: -1, max: 9 })),
      }),
      { maxLength: 5 },
    )
    .map((rows): ReferenceRow[] => rows.map((row, i) => ({ id: i + 1, ...row })));

const sequenceArb = company.chain((own) =>
  fc.record({
    company: fc.constant(own),
    existing: existingArb(own),
    steps: fc.array(fc.record({ op: opArb, fails: seldom }), {
      minLength: 1,
      maxLength: 40,
    }),
  }),
);

/** What the table shows (or the file holds), in the reference's shape. */
/** The cards as the screen draws them: each record through the values its file holds. */
function drawn(table: CompanyTable): MyPlayer[] {
  return table.players.map((player) => Object.assign(new MyPlayer(player), table.shown(player)));
}

function cardsOf(players: readonly MyPlayer[]) {
  return players.map(({ id, name, gameName, level, stuff, sex, color, isDoubleHero }) => ({
    id,
    name,
    gameName,
    level,
    stuff,
    sex,
    color,
    isDoubleHero,
  }));
}

/** Runs one operation the way the screen does, after its dialog (if any) said yes. */
async function perform(
  table: CompanyTable,
  op: ResolvedOp,
  pending: Promise<unknown>[],
): Promise<void> {
  const quietly = (step: Promise<unknown>): void => {
    pending.push(step.catch(() => undefined));
  };
  const player = 'index' in op ? table.players[op.index]! : undefined;
  switch (op.kind) {
    case 'add': {
      const draft = table.draftPlayer('Hero ');
      Object.assign(draft, { name: op.name, sex: op.sex, color: op.color });
      await table.addPlayer(draft).catch(() => undefined);
      return;
    }
    case 'level':
    case 'stuff':
      return quietly(table.step(player!, op.kind, op.by));
    case 'sex':
      return quietly(table.toggleSex(player!));
    case 'rename':
      return quietly(table.rename(player!, op.name));
    case 'remove':
      await table.removePlayer(player!).catch(() => undefined);
      return;
    case 'reset':
      await table.reset();
      return;
    case 'move':
      return table.move(op.from, op.to);
    case 'battle': {
      const model = new BattleModel(
        player!,
        table.players,
        () => 'Monster',
        (change) => quietly(table.apply(change)),
      );
      model.seed();
      for (const change of op.changes) {
        if (change === 'double') model.toggleDoubling(0);
        else if (change === 'sex') model.switchSex(0);
        else model[`hero${change[0]!.toUpperCase()}${change.slice(1)}` as 'heroLevelUp'](0);
      }
      return table.battleEnded(player!);
    }
    case 'reload':
      throw new Error('a reload is the test’s own step');
  }
}

describe('CompanyTable against a reference', () => {
  it('shows and keeps what the reference does, across reloads', async () => {
    await fc.assert(
      fc.asyncProperty(sequenceArb, async ({ company, existing, steps }) => {
        const engine = breakable(await createInProcessEngine());
        const setup = new DatabaseService(engine);
        await setup.initDatabase();
        for (const row of existing) await setup.addPlayer(new MyPlayer(row));

        let redraws = 0;
        const open = async (): Promise<CompanyTable> => {
          const table = new CompanyTable(company, new DatabaseService(engine), () => {
            redraws += 1;
          });
          await table.open();
          return table;
        };
        const ref = new TableReference(company, existing);
        ref.open();
        let table = await open();
        let pending: Promise<unknown>[] = [];
        const settle = async (): Promise<void> => {
          await Promise.all(pending);
          pending = [];
        };
        expect(cardsOf(table.players)).toEqual(ref.shown);

        for (const { op, fails } of steps) {
          const resolved = ref.resolve(op);
          if (!resolved) continue;
          if (resolved.kind === 'reload') {
            await settle();
            table = await open();
            ref.apply(resolved);
          } else {
            engine.failing = fails;
            const performing = perform(table, resolved, pending);
            engine.failing = false;
            await performing;
            await settle();
            ref.apply(resolved, fails);
          }
          expect(cardsOf(drawn(table)), JSON.stringify(resolved)).toEqual(ref.shown);
          // A record holds what its card shows once its writes are back, kept or not.
          expect(cardsOf(table.players)).toEqual(ref.shown);
        }
        await settle();
        expect(redraws).toBe(ref.redraws);

        ref.open();
        expect(cardsOf((await open()).players)).toEqual(ref.shown);
      }),
      propertyRuns(300),
    );
  }, 120_000);
});
