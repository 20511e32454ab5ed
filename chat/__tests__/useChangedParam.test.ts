/*
 * Checks `deepEqual` against a table of value pairs, each with its expected verdict.
 */
import { deepEqual } from '../useChangedParam';

// A Date has no enumerable keys, so comparing keys alone would call two different moments equal.
test.each([
  ['the same moment twice', new Date(1_000), new Date(1_000), true],
  ['two moments', new Date(1_000), new Date(2_000), false],
  [
    'payments a minute apart',
    { amount: 5, at: new Date(0) },
    { amount: 5, at: new Date(60_000) },
    false,
  ],
  ['equal records', { a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
  ['a moment and an empty record', new Date(0), {}, false],
  ['a list and a record', [], {}, false],
  ['a missing and an undefined field', { a: undefined }, { b: undefined }, false],
])('%s', (_name, a, b, equal) => {
  expect(deepEqual(a, b)).toBe(equal);
  // The verdict must not depend on argument order.
  expect(deepEqual(b, a)).toBe(equal);
});
