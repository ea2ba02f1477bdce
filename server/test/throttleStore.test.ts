/*
 * Checks that attempt limits hold across two separately opened sets of stores over one database.
 * Calls alternate between the two, so a count kept in only one of them would fail the tests. Each
 * attempt is given its time as a number, so windows pass without waiting. The tests share the
 * database and stay apart by using different keys.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { ThrottleLimit } from '../src/auth/throttleStore.ts';
import type { Stores } from '../src/stores/Stores.ts';
import { createTestStore, type TestStore } from './support/testStore.ts';

/** The store's counts as two processes see them: each opens the stores of one database. */
let store: TestStore;
let one: Stores;
let other: Stores;

beforeAll(async () => {
  store = await createTestStore();
  [one, other] = await Promise.all([store.open(), store.open()]);
});

afterAll(async () => {
  // Closed before the removal of the data they have open; `?.` covers a setup that failed before
  // assigning them.
  await Promise.all([one?.close(), other?.close()]);
  await store?.remove();
});

const limit = (maxAttempts: number, windowMs = 1000): ThrottleLimit => ({ maxAttempts, windowMs });

test('a key is refused at its limit until its oldest attempt leaves the window, whichever process counts', async () => {
  const key = { key: 'window', limit: limit(3) };
  for (const [stores, at] of [
    [one, 0],
    [other, 400],
    [one, 800],
  ] as const) {
    expect(await stores.throttles.attempt([key], at)).not.toBeNull();
  }
  expect(await other.throttles.attempt([key], 999)).toBeNull();
  // The attempt at 0 has left the 1000 ms window, leaving 400 and 800. Had the refusal at 999
  // counted, this would be a fourth attempt and refused.
  expect(await one.throttles.attempt([key], 1001)).not.toBeNull();
  expect(await other.throttles.attempt([key], 1002)).toBeNull();
});

test('a refused attempt counts on none of its keys; a withdrawn one no longer counts; clear forgets a key', async () => {
  const full = { key: 'full', limit: limit(1) };
  const free = { key: 'free', limit: limit(2) };
  expect(await one.throttles.attempt([full], 0)).not.toBeNull();
  expect(await one.throttles.attempt([free, full], 0)).toBeNull();
  const first = await other.throttles.attempt([free], 0);
  expect(first).not.toBeNull();
  // Passes only if the refused pair above left nothing on `free`, whose limit is 2.
  expect(await one.throttles.attempt([free], 0)).not.toBeNull();
  expect(await one.throttles.attempt([free], 0)).toBeNull();
  await other.throttles.withdraw(first ?? '', ['free']);
  expect(await one.throttles.attempt([free], 0)).not.toBeNull();
  await other.throttles.clear('full');
  expect(await one.throttles.attempt([full], 0)).not.toBeNull();
});

test('attempts made at the same moment through both processes are let through only up to the limit', async () => {
  const key = { key: 'race', limit: limit(5, 60_000) };
  // Odd indexes go through `one`, even through `other`, 15 each, all at time 0 so that no attempt
  // expires.
  const attempts = Array.from({ length: 30 }, (_, i) => (i % 2 ? one : other).throttles.attempt([key], 0));
  const admitted = (await Promise.all(attempts)).filter((id) => id !== null);
  expect(admitted).toHaveLength(5);
});
