/*
 * Drives sign-up and sign-in over HTTP against a running server to pin down when repeated attempts
 * are refused, and with which status and code. The first two tests share one server and must run
 * in order, since the failures left by the first are part of the second's count. The later tests
 * each start a server of their own, because they use up limits that would spill into other tests.
 * Requests go through one helper that also checks the error text and hands back status and code
 * for comparison.
 */
import { authMessages } from '@soufflo/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './support/testServer.ts';
import { withStores } from './support/withStores.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps a second error from
  // joining the first.
  await server?.stop();
});

/**
 * The default for `on` is evaluated at each call, so it picks up the server assigned in beforeAll.
 * A refusal is returned rather than thrown, and `code` is undefined on success. Headers from the
 * caller are spread last and win over the two set here.
 */
async function attempt(
  path: string,
  email: string,
  password: string,
  on: TestServer = server,
  headers: Record<string, string> = {},
): Promise<{ status: number; code?: string }> {
  const response = await fetch(`${on.url}${path}`, {
    method: 'POST',
    headers: { origin: on.url, 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { error?: { code: string; message: string } };
  // Codes outside auth/, such as resource-exhausted, skip this check. An auth/ code without an
  // entry in authMessages looks up undefined and fails the expectation.
  if (body.error?.code.startsWith('auth/'))
    expect(body.error.message).toBe(authMessages[body.error.code as keyof typeof authMessages]);
  return { status: response.status, code: body.error?.code };
}

/** A server of its own, for a test that uses up its limits; stopped after `run`. */
async function withFreshServer(
  run: (fresh: TestServer) => Promise<void>,
  env: Record<string, string> = {},
): Promise<void> {
  const fresh = await startTestServer({ env });
  // An expectation that throws inside `run` still fails the test, but only after the server has
  // been stopped.
  try {
    await run(fresh);
  } finally {
    await fresh.stop();
  }
}

/** Those of the e-mails that have an account on the server. */
function withAccounts(on: TestServer, emails: readonly string[]): Promise<string[]> {
  return withStores(on.store, async (stores) => {
    // Promise.all keeps the order of its input, so found[i] belongs to emails[i] and the result
    // keeps the order given.
    const found = await Promise.all(emails.map((email) => stores.accounts.findByEmail(email)));
    return emails.filter((_, i) => found[i] !== null);
  });
}

/** Runs the attempts four at a time: scrypt runs on the server's thread pool. */
async function failMany(emails: string[]): Promise<void> {
  // Ten e-mails go out as batches of 4, 4 and 2; the last slice is simply shorter.
  for (let i = 0; i < emails.length; i += 4) {
    const results = await Promise.all(
      emails.slice(i, i + 4).map((email) => attempt('/auth/signin', email, 'wrong-pw')),
    );
    // Each attempt must be answered as a wrong password, so a block that sets in before the last
    // failure is caught here.
    expect(results.map((result) => result.code)).toEqual(results.map(() => 'auth/invalid-credential'));
  }
}

test('ten failures on one account from one address block it there, even for the right password, while others still sign in', async () => {
  expect((await attempt('/auth/signup', 'target@example.fr', 'right-pw')).status).toBe(200);
  expect((await attempt('/auth/signup', 'bystander@example.fr', 'right-pw')).status).toBe(200);
  // The failures use capitals and the sign-in below does not, so this also shows that both
  // spellings count against the same account.
  await failMany(Array.from({ length: 10 }, () => 'Target@Example.fr'));

  expect(await attempt('/auth/signin', 'target@example.fr', 'right-pw')).toEqual({
    status: 429,
    code: 'auth/too-many-requests',
  });
  // Ten failures are below the fifty allowed per address, so another account is still reachable
  // from here.
  expect((await attempt('/auth/signin', 'bystander@example.fr', 'right-pw')).status).toBe(200);
});

test('fifty failures from one address block that address for every account', async () => {
  // 10 failures came from the test above; 40 more on other e-mails reach 50.
  await failMany(Array.from({ length: 40 }, (_, i) => `stranger${i}@example.fr`));
  expect(await attempt('/auth/signin', 'bystander@example.fr', 'right-pw')).toEqual({
    status: 429,
    code: 'auth/too-many-requests',
  });
});

test('attempts made at the same moment count from their start: ten wrong passwords at most are tried', async () => {
  const fresh = await startTestServer();
  try {
    expect((await attempt('/auth/signup', 'parallel@example.fr', 'right-pw', fresh)).status).toBe(200);
    // All 30 are sent without waiting for an answer. A limiter that counted only finished failures
    // would still be at zero while many of them were being checked, and would let more than ten
    // through.
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        attempt('/auth/signin', 'parallel@example.fr', `wrong-${i}`, fresh),
      ),
    );
    const codes = results.map((result) => result.code);
    // Both counts are exact: 10 + 20 = 30 leaves no room for a third answer, such as a refusal by
    // the hashing queue.
    expect(codes.filter((code) => code === 'auth/invalid-credential')).toHaveLength(10);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(20);
  } finally {
    await fresh.stop();
  }
});

/** Hashing takes two at a time with 64 waiting: 80 sign-ups at once leave some refused. */
test('a flood of sign-ups is hashed a few at a time; past the bounded queue they are refused and create nothing', {
  timeout: 120_000,
}, async () => {
  await withFreshServer(async (fresh) => {
    const emails = Array.from({ length: 80 }, (_, i) => `flood${String(i).padStart(2, '0')}@example.fr`);
    const results = await Promise.all(
      emails.map((email) => attempt('/auth/signup', email, 'right-pw', fresh)),
    );
    const refused = results.filter((result) => result.code === 'resource-exhausted');
    // Two in progress and 64 waiting make 66 places for 80 sign-ups, but places free up while
    // requests still arrive. The number refused depends on timing, so only more than zero can be
    // asserted.
    expect(refused.length).toBeGreaterThan(0);
    expect(refused.every((result) => result.status === 503)).toBe(true);
    expect(results.filter((result) => result.status === 200).length).toBe(results.length - refused.length);
    // Answers stand in the order of the e-mails, so the index pairs them: an account must exist
    // exactly where the answer was 200.
    expect(await withAccounts(fresh, emails)).toEqual(emails.filter((_, i) => results[i]?.status === 200));
  });
});

/** Spends the 300 sign-up attempts an hour of one address on a taken e-mail, which costs no hashing. */
async function useUpSignUps(on: TestServer, headers: Record<string, string> = {}): Promise<void> {
  expect((await attempt('/auth/signup', 'first@example.fr', 'right-pw', on, headers)).status).toBe(200);
  // The sign-up above is attempt 1, so 299 remain: 13 batches of 23, the last starting at 277.
  for (let done = 1; done < 300; done += 23) {
    const batch = Array.from({ length: Math.min(23, 300 - done) }, () =>
      attempt('/auth/signup', 'first@example.fr', 'other-pw', on, headers),
    );
    // The set folds a batch to its distinct codes, so one early refusal among the 23 is enough to
    // fail.
    expect(new Set((await Promise.all(batch)).map((result) => result.code))).toEqual(
      new Set(['auth/email-already-in-use']),
    );
  }
}

test('one address makes 300 sign-up attempts an hour: the next is refused, even for a free e-mail', async () => {
  await withFreshServer(async (fresh) => {
    // Attempts on a taken e-mail count too: they tell whether an account exists.
    await useUpSignUps(fresh);
    expect(await attempt('/auth/signup', 'second@example.fr', 'right-pw', fresh)).toEqual({
      status: 429,
      code: 'auth/too-many-requests',
    });
    expect(await withAccounts(fresh, ['first@example.fr', 'second@example.fr'])).toEqual([
      'first@example.fr',
    ]);
  });
});

test.each([
  // TRUST_PROXY  sign-up forwarded for another address  server settings
  ['off', 429, {}],
  ['127.0.0.1', 200, { TRUST_PROXY: '127.0.0.1' }],
] as const)(
  'with TRUST_PROXY %s, once one forwarded address used up its sign-ups, another one answers %i',
  async (_setting, status, env) => {
    await withFreshServer(async (fresh) => {
      const from = (address: string) => ({ 'x-forwarded-for': address });
      await useUpSignUps(fresh, from('203.0.113.7'));
      // Expected in both rows: it proves the limit is used up before the second address is tried.
      expect(
        (await attempt('/auth/signup', 'late@example.fr', 'right-pw', fresh, from('203.0.113.7'))).status,
      ).toBe(429);
      expect(
        (await attempt('/auth/signup', 'other@example.fr', 'right-pw', fresh, from('198.51.100.2'))).status,
      ).toBe(status);
    }, env);
  },
);

test("a stranger's failures on an account block the stranger, not its owner at another address", async () => {
  await withFreshServer(
    async (fresh) => {
      const stranger = { 'x-forwarded-for': '203.0.113.7' };
      const owner = { 'x-forwarded-for': '198.51.100.2' };
      expect((await attempt('/auth/signup', 'owner@example.fr', 'right-pw', fresh, owner)).status).toBe(200);
      // Two rounds of five, guess-0 to guess-4 and guess-5 to guess-9, reach the ten failures
      // without a block on the way.
      for (let i = 0; i < 10; i += 5) {
        const guesses = Array.from({ length: 5 }, (_, j) =>
          attempt('/auth/signin', 'owner@example.fr', `guess-${i + j}`, fresh, stranger),
        );
        expect((await Promise.all(guesses)).map((result) => result.code)).toEqual(
          Array(5).fill('auth/invalid-credential'),
        );
      }
      expect(await attempt('/auth/signin', 'owner@example.fr', 'right-pw', fresh, stranger)).toEqual({
        status: 429,
        code: 'auth/too-many-requests',
      });
      // The same account and password were just refused to the stranger, so the block hangs on
      // account and address together.
      expect((await attempt('/auth/signin', 'owner@example.fr', 'right-pw', fresh, owner)).status).toBe(200);
    },
    { TRUST_PROXY: '127.0.0.1' },
  );
});
