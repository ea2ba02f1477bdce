import {
  MAX_BATCH_VALUES,
  MAX_BATCH_WRITES,
  MAX_COMMIT_BODY_BYTES,
  MAX_DOCUMENT_BYTES,
  type QuerySpec,
} from '@soufflo/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MAX_ANSWER_BYTES, MAX_COMMIT_LIST_ELEMENTS } from '../src/documents/documentLimits.ts';
import { type RawAccount, type RawAnswer, rawAccount } from './support/rawClient.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.stop();
});

/** An account and the messages collection of its conversation with another. */
async function writerWithChat(): Promise<{ account: RawAccount; chat: string }> {
  const [account, peer] = [await rawAccount(server), await rawAccount(server)];
  return { account, chat: `conversations/${[account.uid, peer.uid].sort().join('_')}/messages` };
}

function message(account: RawAccount, path: string, fields: Record<string, unknown> = {}) {
  return { op: 'set', path, data: { senderId: account.uid, ...fields } as Record<string, unknown> };
}

const commitBody = (writes: unknown[]) => JSON.stringify({ writes });

async function stored(account: RawAccount, path: string): Promise<unknown> {
  const answer = await account.post('/v1/get', JSON.stringify({ path }));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body.doc;
}

function expectRefused(answer: RawAnswer, status: number, code: string, message?: RegExp): void {
  expect(answer.status, JSON.stringify(answer.body).slice(0, 300)).toBe(status);
  expect(answer.body.error?.code).toBe(code);
  expect(answer.body.error?.message).toMatch(message ?? /./);
}

/** A commit body of exactly `bytes` bytes: messages whose padding fills it, each under the document size. */
function bodyOf(account: RawAccount, chat: string, id: string, bytes: number): string {
  const count = Math.ceil(bytes / (MAX_DOCUMENT_BYTES - 1024));
  const writes = Array.from({ length: count }, (_, i) => message(account, `${chat}/${id}${i}`, { pad: '' }));
  const empty = commitBody(writes).length;
  const each = Math.floor((bytes - empty) / count);
  for (const [i, write] of writes.entries()) {
    const extra = i === count - 1 ? bytes - empty - each * (count - 1) : each;
    write.data.pad = 'x'.repeat(extra);
  }
  const body = commitBody(writes);
  expect(Buffer.byteLength(body)).toBe(bytes);
  return body;
}

describe('one commit', () => {
  test.each<[string, (account: RawAccount, chat: string) => string, number, string, RegExp]>([
    [
      `${MAX_BATCH_WRITES + 1} writes`,
      (account, chat) =>
        commitBody(Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => message(account, `${chat}/w${i}`))),
      400,
      'invalid-argument',
      /more than 500 writes/,
    ],
    [
      `a body of ${MAX_COMMIT_BODY_BYTES} bytes and one more`,
      (account, chat) => bodyOf(account, chat, 'w', MAX_COMMIT_BODY_BYTES + 1),
      413,
      'resource-exhausted',
      /too large/,
    ],
    [
      `more than ${MAX_BATCH_VALUES} values`,
      (account, chat) =>
        commitBody([
          message(account, `${chat}/w0`, {
            m: Object.fromEntries(Array.from({ length: MAX_BATCH_VALUES }, (_, i) => [`k${i}`, i])),
          }),
        ]),
      400,
      'invalid-argument',
      new RegExp(`more than ${MAX_BATCH_VALUES} values`),
    ],
    [
      `a list of more than ${MAX_COMMIT_LIST_ELEMENTS} elements`,
      (account, chat) =>
        commitBody([
          message(account, `${chat}/w0`, {
            tags: Array.from({ length: MAX_COMMIT_LIST_ELEMENTS + 1 }, (_, i) => i),
          }),
        ]),
      400,
      'invalid-argument',
      new RegExp(`at most ${MAX_COMMIT_LIST_ELEMENTS} list elements`),
    ],
  ])('with %s is refused and stores nothing', async (_name, body, status, code, message) => {
    const { account, chat } = await writerWithChat();
    expectRefused(await account.post('/v1/commit', body(account, chat)), status, code, message);
    expect(await stored(account, `${chat}/w0`)).toBeNull();
  });

  test('at the limits of writes, body and list elements is stored', async () => {
    const { account, chat } = await writerWithChat();
    const written = [
      commitBody(Array.from({ length: MAX_BATCH_WRITES }, (_, i) => message(account, `${chat}/w${i}`))),
      bodyOf(account, chat, 'big', MAX_COMMIT_BODY_BYTES),
      commitBody([
        message(account, `${chat}/list`, {
          tags: Array.from({ length: MAX_COMMIT_LIST_ELEMENTS }, (_, i) => i),
        }),
      ]),
    ];
    for (const body of written) {
      const answer = await account.post('/v1/commit', body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    }
    for (const path of ['w0', `w${MAX_BATCH_WRITES - 1}`, 'big0', 'list']) {
      expect(await stored(account, `${chat}/${path}`)).toMatchObject({ path: `${chat}/${path}` });
    }
  });
});

test('a commit that would read and write too much of what is stored, or a read that would answer with too much, is refused', async () => {
  const { account, chat } = await writerWithChat();
  // Twenty-three messages of nearly 1 MiB: twelve are more than a commit may read and rewrite,
  // all more than it may read, and than a read may answer with.
  for (const [id, bytes] of [
    ['a', MAX_COMMIT_BODY_BYTES],
    ['b', MAX_COMMIT_BODY_BYTES],
    ['c', MAX_DOCUMENT_BYTES],
  ] as const) {
    const answer = await account.post('/v1/commit', bodyOf(account, chat, id, bytes));
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
  const all = ['a', 'b'].flatMap((id) => Array.from({ length: 11 }, (_, i) => `${chat}/${id}${i}`));
  all.push(`${chat}/c0`);
  const markRead = (paths: string[]) =>
    commitBody(paths.map((path) => ({ op: 'update', path, fields: { isRead: true } })));
  expectRefused(
    await account.post('/v1/commit', markRead(all.slice(0, 12))),
    413,
    'resource-exhausted',
    /split it/,
  );
  expect(await stored(account, all[0] as string)).not.toHaveProperty('data.isRead');
  // Someone who may not read them learns nothing of them, not even that there is much to read.
  const outsider = await rawAccount(server);
  expectRefused(await outsider.post('/v1/commit', markRead(all)), 403, 'permission-denied');

  const everything: QuerySpec = { collection: chat, filters: [] };
  expectRefused(
    await account.post('/v1/query', JSON.stringify({ query: everything })),
    413,
    'resource-exhausted',
    new RegExp(`more than ${MAX_ANSWER_BYTES} bytes`),
  );
  const fewer = await account.post('/v1/query', JSON.stringify({ query: { ...everything, limit: 10 } }));
  expect(fewer.status).toBe(200);
  expect(fewer.body.docs).toHaveLength(10);

  const socket = await account.signedInSocket();
  socket.send({ type: 'listen', id: 1, target: { kind: 'query', query: everything } });
  expect(await socket.next()).toMatchObject({ type: 'error', id: 1, error: { code: 'resource-exhausted' } });
  socket.close();
});

test('a user who writes without pause is refused for a while, and the refused commit stores nothing', async () => {
  const { account, chat } = await writerWithChat();
  let answer: RawAnswer | undefined;
  let round = 0;
  for (; round < 100; round++) {
    const writes = Array.from({ length: MAX_BATCH_WRITES }, (_, i) =>
      message(account, `${chat}/r${round}w${i}`),
    );
    answer = await account.post('/v1/commit', commitBody(writes));
    if (answer.status !== 200) break;
  }
  expect(round).toBeGreaterThan(1);
  expectRefused(answer as RawAnswer, 429, 'resource-exhausted', /too many writes.*try again in \d+ s/);
  expect(await stored(account, `${chat}/r${round}w0`)).toBeNull();
  expect(await stored(account, `${chat}/r${round - 1}w0`)).not.toBeNull();
});
