/*
 * Checks ids by sampling: 2000 of them give 40,000 characters, about 645 for each of the 62
 * possible.
 */
import { expect, test } from 'vitest';
import { generateId } from './generateId.ts';

test('ids are 20 characters over [A-Za-z0-9], every character in use, no repeat', () => {
  const ids = Array.from({ length: 2000 }, generateId);
  for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
  expect(new Set(ids).size).toBe(ids.length);
  expect(new Set(ids.join('')).size).toBe(62);
});
