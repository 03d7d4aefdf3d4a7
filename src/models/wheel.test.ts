/*
 * Checks the picker wheel in three layers: the pure position and easing functions, then glides on
 * a simulated frame clock, then a wheel joined to a real battle model. The clock steps a wheel
 * motion frame by frame and hands its reports to a callback, which for a monster card writes them
 * into the model. A second, animation-free calculation gives the value and item that a series of
 * presses should leave. The table cases check both against fixed numbers, and the property test
 * compares them on random presses, pauses and frame rates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BattleModel, type MonsterStep } from './BattleModel';
import { MyPlayer } from './Player';
import { propertyRuns } from '../../tests/support/propertyRuns';
import {
  animateOffset,
  bounceOut,
  clampOffset,
  crossedIndices,
  easeInBounce,
  LEVEL_WHEEL,
  MODIFIER_WHEEL,
  selectedIndex,
  WHEEL_ANIMATION_MS,
  WheelMotion,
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
    // Nine decimals rather than equality, because the touching points sit on branch borders, where
    // rounding may pick either neighbour. At 1 − 1.5/2.75 the mirrored time is 1.5/2.75, where
    // bounceOut gives 0.75, so the result is 0.25.
    expect(easeInBounce(t)).toBeCloseTo(value, 9);
  });

  it('stays within 0…1 and falls back toward the start before it arrives', () => {
    const samples = Array.from({ length: 1001 }, (_, i) => easeInBounce(i / 1000));
    // The 1e-9 margin absorbs floating-point rounding at the points where the curve touches 0 or
    // 1.
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-1e-9);
    expect(Math.max(...samples)).toBeLessThanOrEqual(1 + 1e-9);
    // Counts samples lower than the one before; a curve that only rises would give 0.
    const falls = samples.filter((value, i) => i > 0 && value < (samples[i - 1] ?? 0)).length;
    expect(falls).toBeGreaterThan(0);
  });

  it('mirrors bounceOut', () => {
    // The end of the first parabola: 7.5625 is 2.75 squared, so both branches meeting here give 1.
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
    // Halves round up: 14.9/30 stays on item 0, while 15/30 is exactly 0.5 and selects item 1.
    // Results past an end are then limited, so 3100/30 rounds to 103 and becomes 99.
    expect(selectedIndex(offset, itemCount)).toBe(index);
  });

  it.each([
    [2, 6, [3, 4, 5, 6]],
    [6, 3, [5, 4, 3]],
    [4, 4, []],
    [0, 1, [1]],
  ])('from %i to %i crosses %j', (previous, next, crossed) => {
    // The start is left out and the end included, so equal indices give an empty list.
    expect(crossedIndices(previous, next)).toEqual(crossed);
  });

  it('keeps offsets inside the wheel', () => {
    // The limit is the last item's own offset, 99 × 30 = 2970, not the 3000 that 100 items take
    // up.
    expect([-30, 0, 1500, 3000].map((offset) => clampOffset(offset, 100))).toEqual([
      0, 0, 1500, 2970,
    ]);
  });

  it('animates from the start exactly to the target', () => {
    const offsetAt = animateOffset(300, 150);
    // Times outside the animation return the end points themselves, without the curve, so no
    // rounding error is left at rest.
    expect([-5, 0, 200, 260].map(offsetAt)).toEqual([300, 300, 150, 150]);
    expect(offsetAt(100)).toBeCloseTo(300 - 150 * easeInBounce(0.5), 9);
    // A linear curve makes the sum plain: a quarter of 100 ms covers a quarter of 60, which is 15.
    expect(animateOffset(0, 60, 100, (t) => t)(25)).toBe(15);
  });
});

/**
 * Runs glides on a simulated frame clock, `fps` frames a second, keeping every report and
 * handing it on to `onReport`.
 */
class Clock {
  now = 0;
  readonly reports: number[] = [];
  /**
   * An arrow property, so that `clock.report` can be handed over on its own and still find its
   * clock.
   */
  readonly report = (index: number): void => {
    this.reports.push(index);
    this.onReport(index);
  };

  constructor(
    readonly motion: WheelMotion,
    readonly fps = 60,
    private readonly onReport: (index: number) => void = () => {},
  ) {}

  /** Lets `ms` pass, frame by frame. */
  run(ms: number): void {
    const end = this.now + ms;
    const frame = 1000 / this.fps;
    while (this.now < end) {
      // The last frame is cut short to finish exactly at `end`: 40 ms at 60 frames a second ends
      // with a step of about 6.7 ms. A wait of 0 runs no frame.
      this.now = Math.min(this.now + frame, end);
      this.motion.advance(this.now, this.report);
    }
  }

  settle(): void {
    while (this.motion.moving) this.run(1000 / this.fps);
  }
}

describe('what a glide reports', () => {
  it('each item on its way once: not the hops back toward the start', () => {
    // From item 3 toward 0 the first hop reaches item 2 and falls back onto 3.
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 3));
    clock.motion.glideTo(0, 0);
    clock.settle();
    // The largest hop covers a quarter of the 90 units: offset 67.5, nearest item 2. Reporting it
    // strikes it off the owed items, so passing it again on the final run adds nothing.
    expect(clock.reports).toEqual([2, 1, 0]);
    expect(clock.motion.selected).toBe(0);
  });

  it.each([7, 10, 24, 30, 60, 144])('at %i frames a second, one item after another', (fps) => {
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 10), fps);
    clock.motion.glideTo(95, 0);
    clock.settle();
    // At 7 frames a second the whole glide takes two frames, so one frame jumps many items and
    // must still list each of them.
    expect(clock.reports).toEqual(Array.from({ length: 85 }, (_, i) => 11 + i));
  });

  it('a glide that follows another reports from where the first was headed', () => {
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 0));
    clock.motion.glideTo(5, 0);
    clock.run(40);
    const before = clock.reports.length;
    clock.motion.glideTo(10, clock.now);
    clock.settle();
    // The second glide owes the items from 5, the first target, to 10. Items 1 to 5 are passed
    // without a report, since the button had already set the value they lead to.
    expect(clock.reports.slice(before)).toEqual([6, 7, 8, 9, 10]);
  });

  it('a glide toward the item the last one was headed for reports nothing', () => {
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 97));
    clock.motion.glideTo(99, 0);
    clock.run(40);
    const before = clock.reports.length;
    clock.motion.glideTo(104, clock.now);
    clock.settle();
    // Item 104 is limited to 99, the target already set, so the new glide owes nothing.
    expect(clock.reports.slice(before)).toEqual([]);
    expect(clock.motion.selected).toBe(99);
  });

  it('a glide that never passes its target reports it on arriving', () => {
    // Headed for 15, then sent back to 10 before it has left 10: it passes no item.
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 10));
    clock.motion.glideTo(15, 0);
    clock.run(20);
    clock.motion.glideTo(10, clock.now);
    clock.settle();
    // The new glide owes 14 down to 10, yet the wheel still stands on 10 and crosses none of them;
    // arrival reports just the last.
    expect(clock.reports).toEqual([10]);
  });

  it('catching up reports the target at once, and the glide then reports nothing more', () => {
    const clock = new Clock(new WheelMotion(MODIFIER_WHEEL, 100));
    clock.motion.glideTo(105, 0);
    clock.run(20);
    clock.motion.catchUp(clock.report);
    clock.settle();
    expect(clock.reports.at(-1)).toBe(105);
    expect(clock.reports.filter((index) => index === 105)).toHaveLength(1);
    expect(clock.motion.selected).toBe(105);
  });

  it('a finger that takes a gliding wheel leaves the value at what the wheel shows', () => {
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 0));
    clock.motion.glideTo(50, 0);
    clock.run(180);
    clock.motion.grab(clock.report);
    const shown = clock.motion.selected;
    // After 180 ms the wheel has covered about 92% of the way and stands on item 46. Items 47 to
    // 50 are still owed, so grabbing reports 46 in their place.
    expect(clock.reports.at(-1)).toBe(shown);
    expect(clock.motion.moving).toBe(false);
    clock.run(200);
    expect(clock.motion.selected).toBe(shown);
  });

  it('a move by hand reports every item passed, back and forth', () => {
    const clock = new Clock(new WheelMotion(LEVEL_WHEEL, 5));
    clock.motion.moveTo(8 * 30, clock.report);
    clock.motion.moveTo(6 * 30, clock.report);
    expect(clock.reports).toEqual([6, 7, 8, 7, 6]);
  });
});

type Button = '+1' | '+5' | '-1' | '-5';
type Wheel = 'level' | 'modifier';
const scales: Record<Wheel, WheelScale> = { level: LEVEL_WHEEL, modifier: MODIFIER_WHEEL };

/** A monster card: its model, one wheel, and the buttons as the battle screen runs them. */
function monsterCard(wheel: Wheel, start: number, fps: number) {
  const scale = scales[wheel];
  const hero = new MyPlayer({ name: 'Ann', level: 1, stuff: 0 });
  const model = new BattleModel(hero, [hero], () => 'Monster');
  model.seed();
  // Values are read from this record while the model is called for monster 0, so the card relies
  // on both being the same monster.
  const monster = model.monsterTemplate;
  if (wheel === 'level') monster.level = start;
  else monster.stuff = start;
  const valueOf = () => (wheel === 'level' ? monster.level : monster.stuff) ?? 0;
  const clock = new Clock(new WheelMotion(scale, scale.indexOf(start)), fps, (index) => {
    if (wheel === 'level') model.setMonsterLevel(0, index);
    else model.setMonsterModifier(0, index);
  });
  const apply = (button: Button): boolean => {
    const by = Number(button.slice(1)) as MonsterStep;
    if (wheel === 'level') {
      return button.startsWith('+') ? model.monsterLevelUp(0, by) : model.monsterLevelDown(0, by);
    }
    return button.startsWith('+')
      ? model.monsterModifierUp(0, by)
      : model.monsterModifierDown(0, by);
  };
  return {
    press(button: Button): void {
      // Without this, a second press could build on an item passed halfway. From level 0, "+5"
      // twice must add the second 5 to 5, not to the 1 or 2 a glide has just written.
      clock.motion.catchUp(clock.report);
      if (apply(button)) clock.motion.glideTo(scale.indexOf(valueOf()), clock.now);
    },
    wait: (ms: number) => clock.run(ms),
    settled(): { value: number; shows: number } {
      clock.settle();
      return { value: valueOf(), shows: scale.valueAt(clock.motion.selected) };
    },
  };
}

/**
 * The buttons pressed one at a time, each glide run to its end: a button changes the value,
 * and the wheel, sent to the new value's item, sets the value to that item unless it already
 * stood there (a value beyond the wheel is pulled back to the end item once, not twice).
 */
function oneAtATime(wheel: Wheel, start: number, pressed: readonly Button[]) {
  const scale = scales[wheel];
  let value = start;
  // A start beyond the wheel keeps its value while the item is limited: level 104 stands on item
  // 99.
  let item = selectedIndex(scale.indexOf(start) * 30, scale.itemCount);
  for (const button of pressed) {
    const by = Number(button.slice(1)) * (button.startsWith('+') ? 1 : -1);
    // A refused press leaves both value and item alone.
    if (wheel === 'level' && by < 0 && value <= 0) continue;
    value += by;
    const target = selectedIndex(scale.indexOf(value) * 30, scale.itemCount);
    // From 97, "+5" makes 102 and moves the wheel from item 97 to 99, so the value becomes 99.
    // Another "+5" makes 104 with the item unchanged, and 104 stays.
    if (target !== item) value = scale.valueAt(target);
    item = target;
  }
  return { value, shows: scale.valueAt(item) };
}

describe("a monster card's buttons and wheel", () => {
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
      // Checks the calculation itself against the table, since the property test below relies on
      // it for its expected results.
      expect(oneAtATime(wheel, start, pressed)).toEqual({ value, shows });
      // Each glide run to its end, and the same buttons 40 ms apart, leave the same.
      for (const gap of [WHEEL_ANIMATION_MS + 50, 40]) {
        const card = monsterCard(wheel, start, fps);
        for (const button of pressed) {
          card.press(button);
          card.wait(gap);
        }
        expect(card.settled()).toEqual({ value, shows });
      }
    });
  });

  it.each<[Wheel, number, Button[], number]>([
    ['level', 0, ['+5', '+5', '+1'], 11],
    ['level', 0, ['+5', '+5'], 10],
    ['level', 97, ['+5', '+1'], 100],
  ])('%s at %i after quick %j settles at %i', (wheel, start, pressed, value) => {
    // With a gap of 0 no frame runs between two presses, so the catch-up alone carries the first
    // value over.
    for (const gap of [0, 16, 40, 90, 150]) {
      const card = monsterCard(wheel, start, 60);
      for (const button of pressed) {
        card.press(button);
        card.wait(gap);
      }
      expect(card.settled().value).toBe(value);
    }
  });

  it('however quick the presses, the card ends where one press at a time leaves it', () => {
    const button = fc.constantFrom<Button>('+1', '+5', '-1', '-5');
    fc.assert(
      fc.property(
        fc.constantFrom<Wheel>('level', 'modifier'),
        fc.integer({ min: -110, max: 110 }),
        fc.array(fc.tuple(button, fc.integer({ min: 0, max: 260 })), { maxLength: 12 }),
        fc.constantFrom(24, 60, 144),
        (wheel, rawStart, presses, fps) => {
          // Starts reach past the ends of the wheels, to 104 for levels and to ±110 for modifiers;
          // levels begin no lower than 0.
          const start = wheel === 'level' ? Math.max(0, Math.min(rawStart, 104)) : rawStart;
          const card = monsterCard(wheel, start, fps);
          for (const [pressed, gap] of presses) {
            card.press(pressed);
            card.wait(gap);
          }
          // The pauses are dropped here: the outcome may depend on the buttons and their order,
          // not on timing.
          const expected = oneAtATime(
            wheel,
            start,
            presses.map(([pressed]) => pressed),
          );
          expect(card.settled()).toEqual(expected);
        },
      ),
      propertyRuns(300),
    );
  });
});
