import { describe, expect, it } from 'vitest';
import { MyPlayer } from './Player';
import { StoredValues } from './storedValues';

const player = (): MyPlayer =>
  new MyPlayer({ id: 1, name: 'Ann', gameName: 'Friday', level: 1, stuff: 0, sex: 0, color: 0 });

describe('StoredValues', () => {
  it('keeps every stored value of a record, and neither its id nor the battle flag', () => {
    const stored = new StoredValues();
    const ann = player();
    stored.loaded(ann);
    const changes = { name: 'Bo', gameName: 'Monday', level: 3, stuff: 4, sex: 1, color: 5 };
    Object.assign(ann, { ...changes, id: 2, isDoubleHero: true });
    stored.issued(ann)(false);
    // A write that was not kept brings back the file's values, and only those.
    expect({ ...ann }).toEqual({ ...player(), id: 2, isDoubleHero: true });
  });

  it('shows a change once its write was kept, with the values the write carried', () => {
    const stored = new StoredValues();
    const ann = player();
    stored.loaded(ann);
    ann.level = 2;
    const first = stored.issued(ann);
    ann.level = 3;
    const second = stored.issued(ann);
    expect(stored.shown(ann).level).toBe(1);
    first(true);
    expect(stored.shown(ann).level).toBe(2);
    second(true);
    expect([stored.shown(ann).level, ann.level]).toEqual([3, 3]);
  });

  it.each([
    // outcomes of two writes in the order they come back, the record's level afterwards
    { outcomes: [false, false], shown: 1, record: 1 },
    { outcomes: [false, true], shown: 3, record: 3 },
    { outcomes: [true, false], shown: 2, record: 2 },
  ])('after writes $outcomes the card shows $shown and the record holds $record', (row) => {
    const stored = new StoredValues();
    const ann = player();
    stored.loaded(ann);
    ann.level = 2;
    const first = stored.issued(ann);
    ann.level = 3;
    const second = stored.issued(ann);
    first(row.outcomes[0]!);
    // A write still out decides: the record is not undone under it.
    expect(ann.level).toBe(3);
    second(row.outcomes[1]!);
    expect([stored.shown(ann).level, ann.level]).toEqual([row.shown, row.record]);
  });
});
