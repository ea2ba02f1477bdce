/*
 * Checks the sign-in throttle against its default limits: 10 failures per account and address and
 * 50 per address in 15 minutes, and 100 per account in an hour. Each test builds its own throttle
 * on a temporary SQLite store with a clock it moves by hand, so no test waits or sees another's
 * counts. An attempt counts as failed from its start, so failures are made by beginning attempts
 * and leaving them unresolved.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { openDatabase } from '../db/openDatabase.ts';
import { type SignInAttempt, SignInThrottle } from './signInThrottle.ts';
import { SqliteThrottleStore } from './sqliteThrottleStore.ts';

const MINUTE = 60 * 1000;

const folders: string[] = [];
afterAll(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** A throttle with the server's limits on a clock that the test moves, counting in a store of its own. */
function throttle() {
  // Held in an object so that the throttle's clock function reads the value a test has just set.
  const clock = { now: 0 };
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-throttle-'));
  folders.push(folder);
  const limits = new SignInThrottle(
    new SqliteThrottleStore(openDatabase(folder)),
    undefined,
    () => clock.now,
  );
  // Throws when an attempt is refused during setup. Otherwise a test could go on with fewer
  // failures than it names.
  const fail = async (account: string, address: string, times = 1) => {
    for (let i = 0; i < times; i++) {
      if (!(await limits.begin(account, address))) throw new Error(`refused at failure ${i + 1}`);
    }
  };
  // Asking is itself an attempt: when it is let through, it adds one failure to the counts.
  const lets = async (account: string, address: string) => (await limits.begin(account, address)) !== null;
  return { clock, limits, fail, lets };
}

// The rows sit right at the limits. Nine addresses with 10 failures and one with 9 make 99, so the
// next try is the hundredth and passes; ten addresses with 10 make 100, and it is refused.
test.each([
  // what                                                          failures before [account, address, times]   asks from      let through
  [
    '10 failures from one address block that address on that account',
    [['owner', 'A', 10]],
    ['owner', 'A'],
    false,
  ],
  ['...but not the owner at another address', [['owner', 'A', 10]], ['owner', 'B'], true],
  ['...nor that address on another account', [['owner', 'A', 10]], ['other', 'A'], true],
  ['9 failures leave the tenth try', [['owner', 'A', 9]], ['owner', 'A'], true],
  [
    '50 failures from one address on many accounts block it everywhere',
    Array.from({ length: 50 }, (_, i) => [`acc${i}`, 'A', 1] as const),
    ['fresh', 'A'],
    false,
  ],
  [
    '100 failures on one account from ten addresses block it from any',
    Array.from({ length: 10 }, (_, i) => ['owner', `ip${i}`, 10] as const),
    ['owner', 'B'],
    false,
  ],
  [
    '99 failures on one account from ten addresses do not',
    [...Array.from({ length: 9 }, (_, i) => ['owner', `ip${i}`, 10] as const), ['owner', 'ip9', 9] as const],
    ['owner', 'B'],
    true,
  ],
] as const)('%s', async (_what, failures, [account, address], expected) => {
  const { fail, lets } = throttle();
  for (const [failedAccount, from, times] of failures) await fail(failedAccount, from, times);
  expect(await lets(account, address)).toBe(expected);
});

test('one address alone cannot reach the limit of the account in its hour', async () => {
  const { clock, fail, lets } = throttle();
  for (let quarter = 0; quarter < 4; quarter++) {
    // Each round starts 1 ms past a full window, so the pair's ten tries are free again. Four
    // rounds make 40 failures, below the account's 100.
    clock.now = quarter * 15 * MINUTE + 1;
    await fail('owner', 'A', 10);
    expect(await lets('owner', 'A')).toBe(false);
  }
  expect(await lets('owner', 'B')).toBe(true);
});

test('the limit of the account holds for an hour, that of a pair for 15 minutes', async () => {
  const { clock, fail, lets } = throttle();
  for (let i = 0; i < 10; i++) await fail('owner', `ip${i}`, 10);
  // The pair windows have run out by now, so a refusal can only come from the account's 100
  // failures.
  clock.now = 15 * MINUTE + 1;
  expect(await lets('owner', 'B')).toBe(false);
  clock.now = 60 * MINUTE + 1;
  expect(await lets('owner', 'ip0')).toBe(true);
});

test('success forgets the failures of that account from that address only; an abandoned attempt does not count', async () => {
  const { limits, fail, lets } = throttle();
  await fail('owner', 'A', 9);
  await fail('owner', 'B', 9);
  await ((await limits.begin('owner', 'A')) as SignInAttempt).succeeded();
  // Nine more fit only because the success cleared the first nine for this pair.
  await fail('owner', 'A', 9);
  expect(await lets('owner', 'A')).toBe(true);
  await ((await limits.begin('owner', 'B')) as SignInAttempt).abandoned();
  // B still has its nine failures and the abandoned try is not among them, so this is the tenth
  // and the next is refused.
  expect(await lets('owner', 'B')).toBe(true);
  expect(await lets('owner', 'B')).toBe(false);
});
