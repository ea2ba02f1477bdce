/*
 * Checks that formatTime pads both parts to two digits and drops seconds without rounding, so
 * 23:59:59.999 still reads 23:59.
 */
import { expect, test } from 'vitest';
import { formatTime } from './formatTime.ts';

// Dates are built from local parts, matching the local hours formatTime reads; months count from
// 0, so 6 is July.
test.each([
  // local time                                  text
  [new Date(2026, 0, 1, 9, 5), '09:05'],
  [new Date(2026, 0, 1, 0, 0), '00:00'],
  [new Date(2026, 0, 1, 23, 59, 59, 999), '23:59'],
  [new Date(2026, 0, 1, 12, 30), '12:30'],
  [new Date(2026, 6, 14, 7, 9), '07:09'],
])('%s reads %j', (at, text) => {
  expect(formatTime(at.getTime())).toBe(text);
});
