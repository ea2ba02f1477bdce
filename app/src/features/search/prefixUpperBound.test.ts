/*
 * Checks the prefix bound from two sides: first by membership, asking whether names fall in the
 * range a query would cover, then by the exact bound returned. Membership uses the protocol's own
 * comparison rather than JavaScript's `<`, which orders strings by UTF-16 unit and not by code
 * point.
 */
import { compareWireValues } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import { prefixUpperBound } from './prefixUpperBound.ts';

const TOP = '\u{10FFFF}';

/** Whether the store's range from the prefix up to its bound holds `name`, compared as the store compares. */
function found(prefix: string, name: string): boolean {
  const upper = prefixUpperBound(prefix);
  // The lower end is inclusive, so the prefix finds itself; the upper is exclusive. For "ab" the
  // bound is "ac": "abz" is below it and found, "ac" is not. A null bound leaves the range open
  // above.
  return compareWireValues(name, prefix) >= 0 && (upper === null || compareWireValues(name, upper) < 0);
}

test.each([
  // prefix       name                   found
  ['ab', 'ab', true],
  ['ab', 'abc', true],
  ['ab', 'abY', true],
  ['ab', 'abz', true],
  ['ab', 'abé', true],
  ['ab', 'ab😀', true],
  ['ab', 'ab{', true],
  ['ab', `ab${TOP}`, true],
  ['ab', 'Abc', false],
  ['Ab', 'abc', false],
  ['ab', 'a', false],
  ['ab', 'aa', false],
  ['ab', 'ac', false],
  ['ab', 'b', false],
  [' ', ' ', true],
  [' ', ' Alice', true],
  [' ', 'Alice', false],
  [' ', '!', false],
  ['é', 'éa', true],
  ['é', 'f', false],
  ['😀', '😀 fou', true],
  ['😀', '😁', false],
  ['😀', '\uFFFF', false],
  [`a${TOP}`, `a${TOP}b`, true],
  [`a${TOP}`, 'b', false],
  [`a${TOP}`, 'a', false],
  [TOP, `${TOP}${TOP}`, true],
  [TOP, 'z', false],
  ['\uD7FF', '\uD7FF\u0000', true],
  ['\uD7FF', '\uE000', false],
])('"%s" finds "%s": %s', (prefix, name, expected) => {
  expect(found(prefix, name)).toBe(expected);
  // Checks the table itself: the expected column must agree with a plain startsWith.
  expect(name.startsWith(prefix)).toBe(expected);
});

// Exact bounds, with the carry: "ab" followed by two U+10FFFF drops both, then moves "b" to "c",
// giving "ac".
test.each([
  ['ab', 'ac'],
  ['abz', 'ab{'],
  [' ', '!'],
  ['😀', '😁'],
  [`a${TOP}`, 'b'],
  [`ab${TOP}${TOP}`, 'ac'],
  [TOP, null],
  ['', null],
  ['\uD7FF', '\uE000'],
])('the range of "%s" ends before "%s"', (prefix, upper) => {
  expect(prefixUpperBound(prefix)).toBe(upper);
});
