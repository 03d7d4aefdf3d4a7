import type { Parameters } from 'fast-check';

const env: Record<string, string | undefined> =
  (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

function integerOf(name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer, not ${text}.`);
  return value;
}

/**
 * fast-check settings for `numRuns` random sequences. A failure reports its seed and path:
 * FC_SEED (with FC_PATH) replays exactly that case; FC_RUNS runs more or fewer sequences.
 */
export function propertyRuns<T>(numRuns: number): Parameters<T> {
  const seed = integerOf('FC_SEED');
  const path = env['FC_PATH'];
  return {
    numRuns: integerOf('FC_RUNS') ?? numRuns,
    ...(seed === undefined ? {} : { seed }),
    ...(path ? { path } : {}),
  };
}
