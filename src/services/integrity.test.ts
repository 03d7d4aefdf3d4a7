import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { matchesIntegrity } from './integrity';

const bytes = new TextEncoder().encode('export const v = 42;\n');
const sri = (algorithm: string, data: Uint8Array) =>
  `${algorithm}-${createHash(algorithm).update(data).digest('base64')}`;
const damaged = Uint8Array.from(bytes, (byte, i) => (i === 7 ? byte ^ 1 : byte));

describe('matchesIntegrity', () => {
  it.each([
    ['its own sha384', sri('sha384', bytes), true],
    ['its own sha256 and sha512', `${sri('sha256', bytes)} ${sri('sha512', bytes)}`, true],
    [
      'one of two values, the other for other bytes',
      `${sri('sha384', damaged)} ${sri('sha256', bytes)}`,
      true,
    ],
    ["another file's hash", sri('sha384', damaged), false],
    ['a hash it does not know', sri('md5', bytes), false],
    ['nothing after the name', 'sha384-', false],
    ['an empty value', '', false],
  ])('with %s', async (_, integrity, expected) => {
    expect(await matchesIntegrity(bytes.slice().buffer, integrity)).toBe(expected);
  });
});
