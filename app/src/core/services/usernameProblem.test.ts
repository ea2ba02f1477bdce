/*
 * Checks that a name is trimmed before it is measured: " ab " counts as two characters.
 */
import { expect, test } from 'vitest';
import { usernameProblem } from './usernameProblem.ts';

test.each([
  ['', 'required'],
  ['   ', 'required'],
  [' ab ', 'too-short'],
  ['ab', 'too-short'],
  ['abc', null],
  ['  Zoé  ', null],
])('%j → %s', (typed, problem) => {
  expect(usernameProblem(typed)).toBe(problem);
});
