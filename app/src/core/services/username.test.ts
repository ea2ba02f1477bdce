import { expect, test } from 'vitest';
import { normaliseUsername, usernameProblem } from './username.ts';

test.each([
  // typed                          problem
  ['', 'username-required'],
  ['   ', 'username-required'],
  [' ab ', 'username-too-short'],
  ['ab', 'username-too-short'],
  // Two emoji are four UTF-16 units but two characters.
  ['🎺🎺', 'username-too-short'],
  // "e" and a combining accent, then "e": three code points typed, two once normalised.
  ['e\u0301e', 'username-too-short'],
  ['abc', null],
  ['  Zoé  ', null],
  ['🎺🎺🎺', null],
  ['ab\u0000c', 'username-refused-characters'],
  ['Zoé\u0007', 'username-refused-characters'],
  ['abc\u0085', 'username-refused-characters'],
  ['ab\uD83C', 'username-refused-characters'],
  ['a\uDFBAbc', 'username-refused-characters'],
])('%j → %s', (typed, problem) => {
  expect(usernameProblem(typed)).toBe(problem);
});

test('a name is stored trimmed and composed: the same letters typed either way are one name', () => {
  expect(normaliseUsername('  E\u0301lodie ')).toBe('\u00C9lodie');
  expect(normaliseUsername('\u00C9lodie')).toBe('\u00C9lodie');
});
