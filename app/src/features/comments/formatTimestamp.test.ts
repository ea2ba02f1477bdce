/*
 * Checks the ages at which the text changes unit, against a fixed present so the result does not
 * depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { formatTimestamp } from './formatTimestamp.ts';

const NOW = Date.UTC(2026, 2, 29, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatTimestamp', () => {
  test.each([
    // age                         text
    [0, 'maintenant'],
    [59 * SECOND + 999, 'maintenant'],
    [MINUTE, '1min'],
    [59 * MINUTE + 59 * SECOND, '59min'],
    [HOUR, '1h'],
    [HOUR + 59 * MINUTE, '1h'],
    [23 * HOUR + 59 * MINUTE, '23h'],
    [DAY, '1j'],
    [2 * DAY - 1, '1j'],
    [400 * DAY, '400j'],
    [-SECOND, 'maintenant'],
    [-3 * DAY, 'maintenant'],
  ])('%d ms ago reads %s', (age, text) => {
    // A negative age puts the creation time after NOW: -SECOND stands for a comment from one
    // second ahead.
    expect(formatTimestamp(NOW - age, NOW)).toBe(text);
  });
});
