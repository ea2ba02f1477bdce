import { authMessages } from '@soufflo/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server?.stop();
});

async function attempt(
  path: string,
  email: string,
  password: string,
  on: TestServer = server,
): Promise<{ status: number; code?: string }> {
  const response = await fetch(`${on.url}${path}`, {
    method: 'POST',
    headers: { origin: on.url, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await response.json()) as { error?: { code: string; message: string } };
  if (body.error) expect(body.error.message).toBe(authMessages[body.error.code as keyof typeof authMessages]);
  return { status: response.status, code: body.error?.code };
}

/** Runs the attempts four at a time: scrypt runs on the server's thread pool. */
async function failMany(emails: string[]): Promise<void> {
  for (let i = 0; i < emails.length; i += 4) {
    const results = await Promise.all(
      emails.slice(i, i + 4).map((email) => attempt('/auth/signin', email, 'wrong-pw')),
    );
    expect(results.map((result) => result.code)).toEqual(results.map(() => 'auth/invalid-credential'));
  }
}

test('ten failures on one account block it, even for the right password, while others still sign in', async () => {
  expect((await attempt('/auth/signup', 'target@example.fr', 'right-pw')).status).toBe(200);
  expect((await attempt('/auth/signup', 'bystander@example.fr', 'right-pw')).status).toBe(200);
  await failMany(Array.from({ length: 10 }, () => 'Target@Example.fr'));

  expect(await attempt('/auth/signin', 'target@example.fr', 'right-pw')).toEqual({
    status: 429,
    code: 'auth/too-many-requests',
  });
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
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        attempt('/auth/signin', 'parallel@example.fr', `wrong-${i}`, fresh),
      ),
    );
    const codes = results.map((result) => result.code);
    expect(codes.filter((code) => code === 'auth/invalid-credential')).toHaveLength(10);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(20);
  } finally {
    await fresh.stop();
  }
});
