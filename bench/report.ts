import { cpus, loadavg, totalmem } from 'node:os';
import { median, type Comparison, type Interval } from './stats';

export interface Row {
  figure: string;
  how: string;
  /** The app's figure as shown (median over the runs). */
  app: string;
  /** The baseline's figure as shown, if there is one. */
  baseline: string;
  /** The median ratio and its 95 % interval, if the figure is a ratio. */
  ratio: string;
  budget: string;
  /** 'holds' | 'fails' | 'reported' */
  result: 'holds' | 'fails' | 'reported';
}

export const ms = (value: number): string =>
  value >= 100 ? `${value.toFixed(0)} ms` : `${value.toFixed(1)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / 1e6).toFixed(1)} MB`;
export const mib = (bytes: number): string => `${(bytes / 1024 ** 2).toFixed(1)} MiB`;
const times = (value: number): string => `${value.toFixed(2)}×`;

export function spreadOf([low, high]: [number, number], format: (v: number) => string): string {
  return `${format(low)}–${format(high)}`;
}

/** A ratio row: it holds when the median ratio is within the budget; the interval is shown beside it. */
export function ratioRow(
  figure: string,
  how: string,
  comparison: Comparison,
  baselineName: string,
  budget: number | null,
  format: (value: number) => string = ms,
): Row {
  return {
    figure,
    how,
    app: format(median(comparison.app)),
    baseline: `${baselineName} ${format(median(comparison.baseline))}`,
    ratio: `${times(comparison.ratio)} (${spreadOf(comparison.spread, (v) => v.toFixed(2))})`,
    budget: budget === null ? '—' : `≤ ${times(budget)}`,
    result: budget === null ? 'reported' : comparison.ratio > budget ? 'fails' : 'holds',
  };
}

export function intervalRow(figure: string, how: string, value: Interval): Row {
  return reportedRow(figure, how, `${ms(value.median)} (${spreadOf(value.spread, ms)})`);
}

/** A figure that is only reported, shown as given. */
export function reportedRow(figure: string, how: string, app: string, baseline = '—'): Row {
  return { figure, how, app, baseline, ratio: '—', budget: '—', result: 'reported' };
}

export function sizeRow(figure: string, how: string, bytes: number, budget: number): Row {
  return {
    figure,
    how,
    app: `${kb(bytes)} gzip`,
    baseline: '—',
    ratio: '—',
    budget: `≤ ${kb(budget)}`,
    result: bytes > budget ? 'fails' : 'holds',
  };
}

export function markdownTable(rows: readonly Row[]): string {
  const header = ['Figure', 'How', 'App', 'Baseline', 'Ratio (95 % interval)', 'Budget', 'Result'];
  const lines = [header, header.map(() => '---')];
  for (const row of rows) {
    lines.push([row.figure, row.how, row.app, row.baseline, row.ratio, row.budget, row.result]);
  }
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}

export interface Machine {
  cpus: number;
  cpuModel: string;
  memoryGB: number;
  /** The load averages (1, 5 and 15 minutes) when the run began, and when it ended. */
  loadAtStart: [number, number, number];
  loadAverage: [number, number, number];
  node: string;
  chromium: string;
}

/** The machine's load averages now, rounded. */
export function loadNow(): [number, number, number] {
  const [one = 0, five = 0, fifteen = 0] = loadavg();
  return [one, five, fifteen].map((v) => Number(v.toFixed(2))) as [number, number, number];
}

export function machine(chromium: string, loadAtStart: [number, number, number]): Machine {
  return {
    cpus: cpus().length,
    cpuModel: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGB: Math.round(totalmem() / 1024 ** 3),
    loadAtStart,
    loadAverage: loadNow(),
    node: process.version,
    chromium,
  };
}

export function describeMachine(m: Machine): string {
  return (
    `${m.cpus} CPUs (${m.cpuModel}), ${m.memoryGB} GB memory, Node ${m.node}, ` +
    `${m.chromium} headless; load average ${m.loadAtStart.join(' / ')} at the start, ` +
    `${m.loadAverage.join(' / ')} at the end`
  );
}

export const us = (value: number): string => `${value.toFixed(0)} µs`;

/** A table of cells as given, for figures in a series (steps of a rising load, say). */
export function plainTable(
  header: readonly string[],
  rows: readonly (readonly string[])[],
): string {
  const lines = [header, header.map(() => '---'), ...rows];
  return lines.map((cells) => `| ${cells.join(' | ')} |`).join('\n');
}
