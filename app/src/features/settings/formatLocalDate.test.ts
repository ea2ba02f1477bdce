/*
 * Checks that dates built from local parts read as zero-padded year-month-day, whatever the hour.
 */
import { expect, test } from 'vitest';
import { formatLocalDate } from './formatLocalDate.ts';

test.each([
  [new Date(2027, 0, 3), '2027-01-03'],
  [new Date(2026, 11, 25, 23, 59), '2026-12-25'],
  [new Date(2026, 8, 9, 0, 0), '2026-09-09'],
])('%s reads %s', (date, expected) => {
  expect(formatLocalDate(date)).toBe(expected);
});
