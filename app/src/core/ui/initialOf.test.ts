/*
 * Checks initialOf on an empty name, composed and decomposed accents, and an emoji.
 */
import { expect, test } from 'vitest';
import { initialOf } from './initialOf.ts';

test.each([
  ['', '?'],
  ['zoé', 'Z'],
  ['élodie', 'É'],
  ['e\u0301lodie', 'E\u0301'],
  ['🎺trompette', '🎺'],
])('%j → %j', (name, initial) => {
  expect(initialOf(name)).toBe(initial);
});
