/*
 * Checks on a real PostgreSQL database that the turn to sweep is exclusive between
 * `PostgresSweepTurn` instances and shared by the callers of one instance.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestStore, type TestStore } from '../../../test/support/testStore.ts';
import { PostgresSweepTurn } from './PostgresSweepTurn.ts';

let store: TestStore;

beforeAll(async () => {
  store = await createTestStore();
  if (store.databaseUrl === null) throw new Error('the turn to sweep is tested on PostgreSQL');
});

afterAll(async () => {
  await store?.remove();
});

test('one process at a time holds the turn to sweep, keeps it while it asks, and hands it on when it stops', async () => {
  const connection = { connectionString: store.databaseUrl ?? '' };
  // Each instance opens its own session, and advisory locks belong to sessions, so three instances
  // in one process compete as three processes would.
  const [first, second, third] = [1, 2, 3].map(() => new PostgresSweepTurn(connection));
  if (!first || !second || !third) throw new Error('no turns');
  try {
    expect(await first.isMine()).toBe(true);
    expect(await second.isMine()).toBe(false);
    expect(await first.isMine()).toBe(true);
    expect(await third.isMine()).toBe(false);
    await first.close();
    // The array's awaits run in order, so `second` asks first and takes the freed lock before
    // `third` tries.
    expect([await second.isMine(), await third.isMine()]).toEqual([true, false]);
  } finally {
    await Promise.all([first.close(), second.close(), third.close()]);
  }
});

test('callers of one process that ask at once, before its connection is open, all hold the turn, and keep it', async () => {
  const turn = new PostgresSweepTurn({ connectionString: store.databaseUrl ?? '' });
  const other = new PostgresSweepTurn({ connectionString: store.databaseUrl ?? '' });
  try {
    // All three share one connection and lock it three times; the second and third answers each
    // unlock once, leaving a single hold.
    expect(await Promise.all([turn.isMine(), turn.isMine(), turn.isMine()])).toEqual([true, true, true]);
    expect(await turn.isMine()).toBe(true);
    expect(await other.isMine()).toBe(false);
  } finally {
    await Promise.all([turn.close(), other.close()]);
  }
});
