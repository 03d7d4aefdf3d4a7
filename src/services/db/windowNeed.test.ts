import { describe, expect, it } from 'vitest';
import { WindowNeed } from './windowNeed';

describe('WindowNeed', () => {
  it.each<[string, boolean, (need: WindowNeed) => void, boolean[]]>([
    ['a table opening in front', true, (need) => void need.tableOpened(() => {}), [true]],
    ['a table opening in the background', false, (need) => void need.tableOpened(() => {}), []],
    [
      'the window coming to the front without a table',
      false,
      (need) => need.visibilityChanged(true),
      [],
    ],
    [
      'a table closing',
      true,
      (need) => {
        const close = need.tableOpened(() => {});
        close();
      },
      [true, false],
    ],
    [
      'the window going to the background and back with a table',
      true,
      (need) => {
        need.tableOpened(() => {});
        need.visibilityChanged(false);
        need.visibilityChanged(true);
      },
      [true, false, true],
    ],
    [
      'a second table while the first is open',
      true,
      (need) => {
        need.tableOpened(() => {});
        const second = need.tableOpened(() => {});
        second();
      },
      [true],
    ],
  ])('tells the need on %s', (_, visible, act, told) => {
    const heard: boolean[] = [];
    act(new WindowNeed((needed) => heard.push(needed), visible));
    expect(heard).toEqual(told);
  });

  it('tells an open table when the window comes back, not one that opens then', () => {
    const need = new WindowNeed(() => {}, true);
    const backs: string[] = [];
    need.tableOpened(() => backs.push('first'));
    expect(backs).toEqual([]);

    need.visibilityChanged(false);
    need.tableOpened(() => backs.push('second'));
    need.visibilityChanged(true);
    expect(backs).toEqual(['first', 'second']);

    // A table opening in front reads for itself; the others were in front all along.
    need.tableOpened(() => backs.push('third'));
    expect(backs).toEqual(['first', 'second']);
  });
});
