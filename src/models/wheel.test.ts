import { describe, expect, it } from 'vitest';
import { BattleModel, type MonsterStep } from './BattleModel';
import { MyPlayer } from './Player';
import {
  animateOffset,
  bounceOut,
  clampOffset,
  crossedIndices,
  easeInBounce,
  LEVEL_WHEEL,
  MODIFIER_WHEEL,
  selectedIndex,
  settleAfterButton,
  type WheelScale,
} from './wheel';

describe('easeInBounce', () => {
  // The tops of the three hops and the points where they touch the start again.
  it.each([
    [0, 0],
    [1 - 2.625 / 2.75, 0.015625],
    [1 - 2.5 / 2.75, 0],
    [1 - 2.25 / 2.75, 0.0625],
    [1 - 2 / 2.75, 0],
    [1 - 1.5 / 2.75, 0.25],
    [1 - 1 / 2.75, 0],
    [1, 1],
  ])('at %f is %f', (t, value) => {
    expect(easeInBounce(t)).toBeCloseTo(value, 9);
  });

  it('stays within 0…1 and falls back toward the start before it arrives', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => easeInBounce(i / 1000));
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.max(...samples)).toBeLessThanOrEqual(1 + 1e-9);
    const falls = samples.filter((value, i) => i > 0 && value < (samples[i - 1] ?? 0)).length;
    expect(falls).toBeGreaterThan(0);
  });

  it('mirrors bounceOut', () => {
    expect(bounceOut(1 / 2.75)).toBeCloseTo(1, 12);
    expect(easeInBounce(0.3)).toBeCloseTo(1 - bounceOut(0.7), 12);
  });
});

describe('wheel positions', () => {
  it.each([
    [0, 100, 0],
    [14.9, 100, 0],
    [15, 100, 1],
    [44, 100, 1],
    [-40, 100, 0],
    [2970, 100, 99],
    [3100, 100, 99],
    [3000, 200, 100],
  ])('offset %f on %i items selects %i', (offset, itemCount, index) => {
    expect(selectedIndex(offset, itemCount)).toBe(index);
  });

  it.each([
    [2, 6, [3, 4, 5, 6]],
    [6, 3, [5, 4, 3]],
    [4, 4, []],
    [0, 1, [1]],
  ])('from %i to %i crosses %j', (previous, next, crossed) => {
    expect(crossedIndices(previous, next)).toEqual(crossed);
  });

  it('keeps offsets inside the wheel', () => {
    expect([-30, 0, 1500, 3000].map((offset) => clampOffset(offset, 100))).toEqual([
      0, 0, 1500, 2970,
    ]);
  });

  it('animates from the start exactly to the target', () => {
    const offsetAt = animateOffset(300, 150);
    expect([-5, 0, 200, 260].map(offsetAt)).toEqual([300, 300, 150, 150]);
    expect(offsetAt(100)).toBeCloseTo(300 - 150 * easeInBounce(0.5), 9);
    expect(animateOffset(0, 60, 100, (t) => t)(25)).toBe(15);
  });
});

describe('a wheel after a text button', () => {
  it('reports the hops back toward the start as well', () => {
    // From item 3 toward 0 the first hop reaches item 2 and falls back onto 3.
    expect(settleAfterButton(-2, 3, LEVEL_WHEEL).reports).toEqual([2, 3, 2, 1, 0]);
  });

  it.each([10, 24, 30, 60, 144, 7])(
    'at %i frames a second reports one item after another',
    (fps) => {
      const { reports } = settleAfterButton(95, 10, LEVEL_WHEEL, 1000 / fps);
      [10, ...reports].forEach((index, i, all) => {
        if (i > 0) expect(Math.abs(index - (all[i - 1] ?? index))).toBe(1);
      });
      expect(reports.at(-1)).toBe(95);
    },
  );

  type Button = '+1' | '+5' | '-1' | '-5';
  type Wheel = 'level' | 'modifier';
  const scales: Record<Wheel, WheelScale> = { level: LEVEL_WHEEL, modifier: MODIFIER_WHEEL };

  function press(m: BattleModel, wheel: Wheel, button: Button): boolean {
    const by = Number(button.slice(1)) as MonsterStep;
    if (wheel === 'level') {
      return button.startsWith('+') ? m.monsterLevelUp(0, by) : m.monsterLevelDown(0, by);
    }
    return button.startsWith('+') ? m.monsterModifierUp(0, by) : m.monsterModifierDown(0, by);
  }

  /** Presses the buttons in turn on one monster card, playing each animation to its end. */
  function settle(wheel: Wheel, start: number, pressed: Button[], fps: number) {
    const scale = scales[wheel];
    const hero = new MyPlayer({ name: 'Ann', level: 1, stuff: 0 });
    const model = new BattleModel(hero, [hero], () => 'Monster');
    model.seed();
    const monster = model.monsterTemplate;
    const valueOf = () => (wheel === 'level' ? monster.level : monster.stuff) ?? 0;
    const report = (index: number) =>
      wheel === 'level' ? model.setMonsterLevel(0, index) : model.setMonsterModifier(0, index);
    let index = scale.indexOf(start);
    report(index);
    for (const button of pressed) {
      // A button that changed nothing starts no animation.
      if (!press(model, wheel, button)) continue;
      const settled = settleAfterButton(valueOf(), index, scale, 1000 / fps);
      settled.reports.forEach(report);
      expect(valueOf()).toBe(settled.value);
      index = settled.index;
    }
    return { value: valueOf(), shows: scale.valueAt(index) };
  }

  describe.each([60, 30, 120])('at %i frames a second', (fps) => {
    it.each<[Wheel, number, Button[], number, number?]>([
      // wheel, start value, buttons, settled value, the item the wheel shows when it differs
      ['level', 0, ['+1'], 1],
      ['level', 0, ['+5'], 5],
      ['level', 10, ['-5'], 5],
      ['level', 10, ['-1'], 9],
      ['level', 98, ['+1'], 99],
      ['level', 99, ['+1'], 100, 99],
      ['level', 99, ['+5'], 104, 99],
      ['level', 99, ['+1', '-1'], 99],
      ['level', 97, ['+5'], 99],
      ['level', 95, ['+5'], 99],
      ['level', 3, ['-5'], 0],
      ['level', 1, ['-5'], 0],
      ['level', 1, ['-1'], 0],
      ['level', 0, ['-1'], 0],
      ['level', 0, ['-5'], 0],
      ['level', 0, ['+5', '+5', '-1'], 9],
      ['modifier', 0, ['+1'], 1],
      ['modifier', 0, ['-5'], -5],
      ['modifier', 0, ['-5', '-5', '+1'], -9],
      ['modifier', -100, ['-1'], -101, -100],
      ['modifier', -100, ['-1', '-1'], -102, -100],
      ['modifier', -100, ['-1', '+5'], -96],
      ['modifier', -98, ['-5'], -100],
      ['modifier', 97, ['+5'], 99],
      ['modifier', 99, ['+1'], 100, 99],
      ['modifier', 99, ['+5', '-1'], 103, 99],
    ])('%s at %i after %j settles at %i', (wheel, start, pressed, value, shows = value) => {
      expect(settle(wheel, start, pressed, fps)).toEqual({ value, shows });
    });
  });
});
