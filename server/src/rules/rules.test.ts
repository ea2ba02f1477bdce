/*
 * Checks that access is denied by default, both where no rule matches and where an id is empty.
 */
import { expect, test } from 'vitest';
import { AT_COMMIT, commitAllowed } from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

const alice = { uid: 'alice', email: null };

test('a path without a rule is denied for every operation', () => {
  expect(checkGet(alice, 'secrets/alice')).toBe(false);
  // A rule for a clip does not reach the collections below it.
  expect(checkGet(alice, 'farts/a/views/alice')).toBe(false);
  expect(checkQuery(alice, { collection: 'secrets', filters: [] })).toBe(false);
  expect(checkQuery(alice, { collection: 'secrets', group: true, filters: [] })).toBe(false);
  expect(commitAllowed('alice', {}, { 'secrets/alice': { at: AT_COMMIT } })).toBe(false);
});

test('a path with an empty id fits no rule', () => {
  expect(checkGet(alice, 'farts/')).toBe(false);
  // Splits into 'users', '', 'following' and 'bob'; a parameter never binds an empty segment.
  expect(checkGet(alice, 'users//following/bob')).toBe(false);
});
