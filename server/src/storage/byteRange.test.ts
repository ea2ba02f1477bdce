/*
 * Runs pairs of Range header and object size through parseByteRange and compares the whole result
 * with the expected one.
 */
import { expect, test } from 'vitest';
import { parseByteRange } from './byteRange.ts';

// Sizes are counts and ends are inclusive indexes, so 100 bytes end at 99 and `100-` is
// unsatisfiable, while the reversed `9-0` counts as malformed and gives null.
test.each([
  // header              size  expected
  [undefined, 100, null],
  ['bytes=0-9', 100, { start: 0, end: 9 }],
  ['bytes=90-', 100, { start: 90, end: 99 }],
  ['bytes=90-500', 100, { start: 90, end: 99 }],
  ['bytes=-10', 100, { start: 90, end: 99 }],
  ['bytes=-500', 100, { start: 0, end: 99 }],
  ['bytes=99-99', 100, { start: 99, end: 99 }],
  ['bytes=100-', 100, 'unsatisfiable'],
  ['bytes=-0', 100, 'unsatisfiable'],
  ['bytes=0-', 0, 'unsatisfiable'],
  ['bytes=9-0', 100, null],
  ['bytes=0-1,5-6', 100, null],
  ['bytes=-', 100, null],
  ['items=0-9', 100, null],
])('%s of %i bytes → %j', (header, size, expected) => {
  expect(parseByteRange(header, size)).toEqual(expected);
});
