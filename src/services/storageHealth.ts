/**
 * Whether the device is keeping what the player changes. A write that fails (a full storage,
 * most often) starts a run of failures; the player is told once per run, and a write that
 * succeeds ends the run, so the next failure tells again. Small on purpose: every layer that
 * writes reports here, and the notice reads it without loading any storage code.
 */

import { Listeners } from '../shared/listeners';

let failing = false;
/** How many runs of failures this run has seen: the notice shows once for each. */
let runs = 0;
const newRuns = new Listeners();

/** Reports the outcome of one write of the player's data (a player row, the company list). */
export function reportWrite(kept: boolean): void {
  if (kept) {
    failing = false;
    return;
  }
  if (failing) return;
  failing = true;
  runs += 1;
  newRuns.notify();
}

/** The number of runs of failed writes so far; a new number is a new notice. */
export function getFailedRuns(): number {
  return runs;
}

/** Calls listener when a new run of failures begins; returns the unsubscribe function. */
export const subscribeFailedRuns = newRuns.subscribe;
