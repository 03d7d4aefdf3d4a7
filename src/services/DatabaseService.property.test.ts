import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MyPlayer, type PlayerFields } from '../models/Player';
import { propertyRuns } from '../../tests/support/propertyRuns';
import { DatabaseService } from './DatabaseService';
import { createInProcessEngine } from '../../tests/support/inProcessEngine';

/**
 * Random batches of add, update and remove, each batch issued at once without waiting, through
 * two services that share the file as two game screens do. A reference applies the same
 * operations one by one in the order issued; afterwards the results, the ids and the whole
 * table must be what the reference says.
 */

type Stored = Omit<PlayerFields, 'id' | 'isDoubleHero'>;
type Row = Stored & { id: number };

const integer = fc.option(
  fc.oneof(fc.integer({ min: -3, max: 3 }), fc.integer(), fc.maxSafeInteger()),
  { freq: 6 },
);
const text = fc.option(
  fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.constantFrom('', ' ', 'a\u0000b', "x'); DELETE FROM Players; --", '"id"', '?'),
  ),
  { freq: 6 },
);
const storedArb: fc.Arbitrary<Stored> = fc.record({
  name: text,
  gameName: fc.oneof(fc.constantFrom('Friday', ''), text),
  level: integer,
  stuff: integer,
  sex: integer,
  color: integer,
});

type Op =
  /** `scribble` is changed on the record right after the call, and never written. */
  | { kind: 'add'; via: 0 | 1; values: Stored; scribble: Partial<Stored> }
  | { kind: 'update'; via: 0 | 1; target: number; values: Partial<Stored> }
  | { kind: 'remove'; via: 0 | 1; target: number };

const via = fc.constantFrom<0 | 1>(0, 1);
const target = fc.nat(15);
const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('add'),
      via,
      values: storedArb,
      scribble: fc.record({ level: integer, name: text }, { requiredKeys: [] }),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('update'),
      via,
      target,
      values: fc.record(
        {
          name: text,
          level: integer,
          stuff: integer,
          sex: integer,
          color: integer,
          gameName: text,
        },
        { requiredKeys: [] },
      ),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove'), via, target }) },
);
const batchesArb = fc.array(fc.array(opArb, { minLength: 1, maxLength: 10 }), {
  minLength: 1,
  maxLength: 6,
});

/** SQLite's choice of a new row id without AUTOINCREMENT: one past the largest in the table. */
function nextId(table: Map<number, Row>): number {
  return table.size === 0 ? 1 : Math.max(...table.keys()) + 1;
}

function storedOf(record: MyPlayer): Stored {
  const { name, gameName, level, stuff, sex, color } = record;
  return { name, gameName, level, stuff, sex, color };
}

const byId = (a: Row, b: Row): number => a.id - b.id;

describe('DatabaseService against a reference table', () => {
  it('applies writes issued without waiting in the order issued', async () => {
    await fc.assert(
      fc.asyncProperty(batchesArb, async (batches) => {
        const engine = await createInProcessEngine();
        const services = [new DatabaseService(engine), new DatabaseService(engine)] as const;
        await Promise.all(services.map((service) => service.initDatabase()));
        const table = new Map<number, Row>();
        // Records whose ids are known: a screen only writes a record once its add came back.
        const known: MyPlayer[] = [];
        // Never stored: an update or delete of it finds no row.
        const ghost = new MyPlayer({ id: 1_000_000, name: 'ghost' });

        for (const batch of batches) {
          const issued: Promise<number>[] = [];
          const expected: number[] = [];
          const added: { record: MyPlayer; at: number }[] = [];
          for (const op of batch) {
            const service = services[op.via];
            const record = op.kind === 'add' ? undefined : (known[op.target] ?? ghost);
            if (op.kind === 'add') {
              const fresh = new MyPlayer(op.values);
              added.push({ record: fresh, at: issued.length });
              issued.push(service.addPlayer(fresh));
              Object.assign(fresh, op.scribble);
              const id = nextId(table);
              table.set(id, { id, ...op.values });
              expected.push(id);
            } else if (op.kind === 'update' && record) {
              Object.assign(record, op.values);
              issued.push(service.updatePlayer(record));
              const row = table.get(record.id!);
              if (row) table.set(row.id, { id: row.id, ...storedOf(record) });
              expected.push(row ? 1 : 0);
            } else if (record) {
              issued.push(service.removePlayer(record.id!));
              expected.push(table.delete(record.id!) ? 1 : 0);
            }
          }
          const results = await Promise.all(issued);
          expect(results).toEqual(expected);
          for (const { record, at } of added) {
            record.id = results[at]!;
            known.push(record);
          }

          const rows = await services[0].getbyGame('Friday');
          const friday = [...table.values()].filter((row) => row.gameName === 'Friday');
          expect(rows).toEqual(friday.sort(byId));
          const { rows: all } = await engine.execute(
            await engine.open('/players.db'),
            'SELECT * FROM Players ORDER BY id',
            [],
          );
          expect(all).toEqual([...table.values()].sort(byId));
        }
      }),
      propertyRuns(300),
    );
  }, 120_000);
});
