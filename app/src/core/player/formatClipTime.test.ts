/*
 * Checks that clip times round down, pad their seconds, gain an hours part and never go negative.
 */
import { expect, test } from 'vitest';
import { formatClipTime } from './formatClipTime.ts';

test.each([
  [0, '0:00'],
  [999, '0:00'],
  [7_400, '0:07'],
  [59_999, '0:59'],
  [65_000, '1:05'],
  [3_599_000, '59:59'],
  [3_723_000, '1:02:03'],
  [-20, '0:00'],
])('%d ms reads %s', (ms, text) => {
  expect(formatClipTime(ms)).toBe(text);
});
