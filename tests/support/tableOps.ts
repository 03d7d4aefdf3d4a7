import fc from 'fast-check';
import type { TableOp } from './tableReference';

/**
 * The game screen's operations as the model-based tests draw them, in Node and through the
 * real screen. Each test brings the names it types and how often it renames and removes
 * (a dialog is slow through the screen); the Node test adds battles and reloads after these.
 */
export function screenOps(
  name: fc.Arbitrary<string>,
  often: { rename: number; remove: number },
): fc.WeightedArbitrary<TableOp>[] {
  const at = fc.nat(9);
  return [
    {
      weight: 3,
      arbitrary: fc.record({
        kind: fc.constant('add'),
        name,
        sex: fc.constantFrom<0 | 1>(0, 1),
        color: fc.nat(6),
      }),
    },
    {
      weight: 6,
      arbitrary: fc.record({
        kind: fc.constantFrom('level', 'stuff'),
        at,
        by: fc.constantFrom<1 | -1>(1, -1),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('sex'), at }) },
    { weight: often.rename, arbitrary: fc.record({ kind: fc.constant('rename'), at, name }) },
    { weight: often.remove, arbitrary: fc.record({ kind: fc.constant('remove'), at }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('reset') }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('move'), from: at, to: at }) },
  ];
}
