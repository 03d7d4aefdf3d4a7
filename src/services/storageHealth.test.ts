/*
 * Exercises the failure-run counter and its notifications, loading the module anew in each test
 * because its count and listeners live in module-level variables.
 */
import { describe, expect, it, vi } from 'vitest';

async function freshHealth(): Promise<typeof import('./storageHealth')> {
  // Without this, the import below would return the cached module with the previous test's count.
  vi.resetModules();
  return import('./storageHealth');
}

describe('storage health', () => {
  it('counts one run for failures in a row, and a new one only after a success', async () => {
    const health = await freshHealth();
    const heard = vi.fn();
    health.subscribeFailedRuns(heard);
    // Runs begin at the second and seventh outcomes; the other failures only continue them.
    const outcomes = [true, false, false, false, true, true, false, false];
    for (const kept of outcomes) health.reportWrite(kept);
    expect(health.getFailedRuns()).toBe(2);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('stops telling a listener once it unsubscribed', async () => {
    const health = await freshHealth();
    const heard = vi.fn();
    const unsubscribe = health.subscribeFailedRuns(heard);
    unsubscribe();
    health.reportWrite(false);
    expect(heard).not.toHaveBeenCalled();
    // The run is counted even with nobody listening.
    expect(health.getFailedRuns()).toBe(1);
  });
});
