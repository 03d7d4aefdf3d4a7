/** A failing storage step ends where it failed, and nothing is shown. */
export function quietly(step: Promise<unknown>): void {
  step.catch(() => undefined);
}
