/*
 * Checks that part seconds are cut off, fields are padded to two digits and minutes run on past
 * 99.
 */
import { expect, test } from 'vitest';
import { formatRecordingTime } from './formatRecordingTime.ts';

test.each([
  [0, '00:00'],
  [999, '00:00'],
  [59_999, '00:59'],
  [65_000, '01:05'],
  [(99 * 60 + 59) * 1000, '99:59'],
  [100 * 60 * 1000, '100:00'],
  [(1234 * 60 + 7) * 1000, '1234:07'],
])('%i ms reads %s', (durationMs, text) => {
  expect(formatRecordingTime(durationMs)).toBe(text);
});
