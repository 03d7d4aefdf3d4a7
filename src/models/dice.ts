/** A source of whole numbers spread evenly over 0 … 2³² − 1. */
export type Uint32Source = () => number;

const range = 2 ** 32;
const faces = 6;
/** The largest multiple of 6 within the source's range: draws at or above it are thrown away. */
const acceptBelow = range - (range % faces);

/**
 * The platform's cryptographic generator: seeded by the system, never by us, so every call is
 * a fresh, independent draw; no generator object outlives a roll.
 */
export function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? 0;
}

/**
 * A number from 1 to 6, each equally likely. 2³² is not a multiple of 6, so a plain remainder
 * would favour 1 to 4; redrawing the top few values keeps the six faces exactly even.
 */
export function rollDie(next: Uint32Source = randomUint32): number {
  for (;;) {
    const value = next();
    if (value < acceptBelow) return (value % faces) + 1;
  }
}

export function dieFacePath(face: number): string {
  return `assets/images/${face}.png`;
}

/** One roll of the die: the picture of the face that came up. */
export function showRandomDice(): string {
  return dieFacePath(rollDie());
}
