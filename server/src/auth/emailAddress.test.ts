/*
 * Feeds each raw address through normaliseEmail, then its result through isValidEmail, the order
 * the validator expects. The rows cover blank input, a missing or doubled @, an inner space, empty
 * domain labels and excess length.
 */
import { expect, test } from 'vitest';
import { isValidEmail, normaliseEmail } from './emailAddress.ts';

test.each([
  ['  Ann.Lee@Example.FR ', 'ann.lee@example.fr', true],
  ['a@b.co', 'a@b.co', true],
  ['', '', false],
  ['   ', '', false],
  ['ann', 'ann', false],
  ['ann@example', 'ann@example', false],
  ['ann@@example.fr', 'ann@@example.fr', false],
  ['ann lee@example.fr', 'ann lee@example.fr', false],
  ['ann@example..fr', 'ann@example..fr', false],
  [`${'a'.repeat(250)}@b.fr`, `${'a'.repeat(250)}@b.fr`, false],
])('%j → %j valid=%s', (input, normalised, valid) => {
  expect(normaliseEmail(input)).toBe(normalised);
  expect(isValidEmail(normaliseEmail(input))).toBe(valid);
});
