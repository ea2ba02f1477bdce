/*
 * Checks that commit times order all writes to a store shared by two server processes whose clocks
 * disagree. Each test signs up one account per process and commits through the raw HTTP routes, so
 * the number compared is the commitTime the server itself answered. One test commits in turn and
 * expects strictly rising times; the other commits in parallel and expects distinct ones. Both
 * then read a document back to see that its updateTime is the time of its last write.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RawAccount, rawAccount } from './support/rawClient.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';
import { createTestStore, type TestStore } from './support/testStore.ts';

/** Two server processes on one store; the first one's clock runs an hour ahead of the second's. */
let store: TestStore;
let ahead: TestServer;
let behind: TestServer;

beforeAll(async () => {
  // The store must exist before either server starts, as both are handed the same one.
  store = await createTestStore();
  [ahead, behind] = await Promise.all([startTestServer({ store, clock: true }), startTestServer({ store })]);
  await ahead.advanceClock(60 * 60_000);
});

afterAll(async () => {
  // Both servers stop before their store is removed. The optional calls let teardown run even when
  // setup failed before assigning something.
  await Promise.all([ahead?.stop(), behind?.stop()]);
  await store?.remove();
});

async function commitBio(account: RawAccount, bio: string): Promise<number> {
  const { status, body } = await account.post(
    '/v1/commit',
    JSON.stringify({ writes: [{ op: 'set', path: `users/${account.uid}`, data: { bio }, merge: true }] }),
  );
  expect(status).toBe(200);
  return body.commitTime as number;
}

async function updateTimeOf(account: RawAccount): Promise<number> {
  const { body } = await account.post('/v1/get', JSON.stringify({ path: `users/${account.uid}` }));
  return (body.doc as { updateTime: number }).updateTime;
}

test('a commit through either process is later than every commit before it, even from a clock an hour ahead', async () => {
  const onAhead = await rawAccount(ahead);
  const onBehind = await rawAccount(behind);
  const first = await commitBio(onAhead, 'premier');
  const second = await commitBio(onBehind, 'deuxième');
  const third = await commitBio(onAhead, 'troisième');
  expect(second).toBeGreaterThan(first);
  expect(third).toBeGreaterThan(second);
  // The other process committed after this write, yet the document keeps exactly the time answered
  // for its own last commit.
  expect(await updateTimeOf(onBehind)).toBe(second);
});

test('commits made at once through both processes each get a time of their own, the last write of a document its own', async () => {
  const [onAhead, onBehind] = await Promise.all([rawAccount(ahead), rawAccount(behind)]);
  // Each round adds two commits, so even positions belong to the first account and odd ones to the
  // second: round 3 fills positions 6 and 7.
  const writes = Array.from({ length: 30 }, () => [onAhead, onBehind] as const).flatMap(([a, b], i) => [
    commitBio(a, `a${i}`),
    commitBio(b, `b${i}`),
  ]);
  const times = await Promise.all(writes);
  expect(new Set(times).size).toBe(times.length);
  // The largest time among one account's commits. Whichever of its 30 parallel writes came last
  // must have set the document's updateTime.
  const byAccount = (i: number) => Math.max(...times.filter((_, j) => j % 2 === i));
  expect([await updateTimeOf(onAhead), await updateTimeOf(onBehind)]).toEqual([byAccount(0), byAccount(1)]);
});
