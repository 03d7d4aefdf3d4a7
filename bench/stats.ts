/** Small statistics for the bench: quantiles, pairwise ratios and a bootstrap interval. */

import { seeded } from '../tests/support/seeded';

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('no values');
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const lowValue = sorted[low]!;
  return lowValue + (sorted[high]! - lowValue) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** The 95 % percentile-bootstrap interval of the median. */
export function medianInterval(values: readonly number[], resamples = 2000): [number, number] {
  // A fixed seed, so that the same figures give the same interval.
  const next = seeded(values.length * 7919 + 17);
  const medians: number[] = [];
  for (let r = 0; r < resamples; r++) {
    const sample = values.map(() => values[Math.floor(next() * values.length)]!);
    medians.push(median(sample));
  }
  return [quantile(medians, 0.025), quantile(medians, 0.975)];
}

export interface Comparison {
  /** The app's figure per run and the baseline's, in pair order. */
  app: number[];
  baseline: number[];
  /** app / baseline, pair by pair. */
  ratios: number[];
  ratio: number;
  spread: [number, number];
}

export function compare(app: readonly number[], baseline: readonly number[]): Comparison {
  if (app.length !== baseline.length || app.length === 0) throw new Error('unpaired runs');
  const ratios = app.map((value, i) => value / baseline[i]!);
  return {
    app: [...app],
    baseline: [...baseline],
    ratios,
    ratio: median(ratios),
    spread: medianInterval(ratios),
  };
}

/**
 * The order of the runs of two subjects: A B B A, repeated. Pair i is the i-th run of each,
 * so slow drifts of the machine fall on both sides of a pair.
 */
export function alternate(pairs: number): ('a' | 'b')[] {
  const order: ('a' | 'b')[] = [];
  for (let i = 0; i < pairs; i++)
    order.push(...(i % 2 === 0 ? (['a', 'b'] as const) : (['b', 'a'] as const)));
  return order;
}

export interface Interval {
  values: number[];
  median: number;
  spread: [number, number];
}

/** The median of runs with its 95 % interval, for a figure that has no baseline. */
export function interval(values: number[]): Interval {
  return { values, median: median(values), spread: medianInterval(values) };
}
