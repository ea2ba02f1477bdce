import { expect, test } from 'vitest';
import { formatTimestamp } from './formatTimestamp.ts';

const SECOND = 1_000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 5 March 2026, 14:30 local time: the day and month of dates a week back read in the same zone.
const NOW = new Date(2026, 2, 5, 14, 30).getTime();

test.each([
  // age                        text
  [30 * SECOND, 'maintenant'],
  [0, 'maintenant'],
  [-5 * MINUTE, 'maintenant'],
  [-2 * DAY, 'maintenant'],
  [59 * SECOND, 'maintenant'],
  [MINUTE, '1min'],
  [59 * MINUTE + 59 * SECOND, '59min'],
  [HOUR, '1h'],
  [5 * HOUR + 59 * MINUTE, '5h'],
  [23 * HOUR + 59 * MINUTE, '23h'],
  [DAY, 'Hier'],
  [30 * HOUR, 'Hier'],
  [2 * DAY - 1, 'Hier'],
  [2 * DAY, '2j'],
  [6 * DAY + 23 * HOUR, '6j'],
  [7 * DAY, '26/2'],
  [8 * DAY, '25/2'],
  [63 * DAY, '1/1'],
  [64 * DAY, '31/12'],
])('%d ms ago reads %j', (age, text) => {
  expect(formatTimestamp(NOW - age, NOW)).toBe(text);
});
