import { randomUUID } from 'node:crypto';
import {
  MAX_BATCH_VALUES,
  MAX_BATCH_WRITES,
  MAX_COMMIT_BODY_BYTES,
  MAX_DOCUMENT_BYTES,
  MAX_MESSAGE_ENVELOPE_CHARS,
  type QuerySpec,
} from '@soufflo/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  MAX_ANSWER_BYTES,
  MAX_COMMIT_DOCUMENT_BYTES,
  MAX_COMMIT_LIST_ELEMENTS,
} from '../src/documents/documentLimits.ts';
import { type RawAccount, type RawAnswer, rawAccount } from './support/rawClient.ts';
import {
  conversationPath,
  openedConversation,
  sentMessage,
  WIRE_SERVER_TIME,
} from './support/sealedMessage.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;

beforeAll(async () => {
  // Its scratch collection takes a long list or a large map, which no document of the app holds.
  server = await startTestServer({ scratch: true });
});

afterAll(async () => {
  await server?.stop();
});

/** The account that writes, the one it writes to, and the messages collection of their conversation, opened. */
interface Chat {
  account: RawAccount;
  peer: RawAccount;
  chat: string;
}

const commitBody = (writes: unknown[]) => JSON.stringify({ writes });

async function writerWithChat(): Promise<Chat> {
  const [account, peer] = [await rawAccount(server), await rawAccount(server)];
  const conversation = conversationPath(account.uid, peer.uid);
  const data = openedConversation(account.uid, peer.uid, WIRE_SERVER_TIME);
  const opened = await account.post('/v1/commit', commitBody([{ op: 'set', path: conversation, data }]));
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  return { account, peer, chat: `${conversation}/messages` };
}

const messageIds = new Map<string, string>();
/** The message path that `name` stands for in a chat: the app's message ids are random UUIDs. */
function at(chat: string, name: string): string {
  const id = messageIds.get(name) ?? randomUUID();
  messageIds.set(name, id);
  return `${chat}/${id}`;
}

/** The message `name` as the app sends it from the account to its peer, its envelope's ciphertext `ct`. */
function message({ account, peer, chat }: Chat, name: string, ct?: string) {
  return { op: 'set', path: at(chat, name), data: sentMessage(account.uid, peer.uid, WIRE_SERVER_TIME, ct) };
}

/** The scratch document `name` of the chat's writer, with these fields. */
const scratchPath = ({ account }: Chat, name: string) => `scratch/${account.uid}-${name}`;
const scratch = (chat: Chat, name: string, data: Record<string, unknown>) => ({
  op: 'set',
  path: scratchPath(chat, name),
  data,
});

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

/** The most a message's ciphertext may take in a body, its envelope and fields within the largest a message may be. */
const LARGEST_CIPHERTEXT = MAX_MESSAGE_ENVELOPE_CHARS - 1024;

/** How many messages `bodyOf` writes to fill `bytes`: named `${id}0` on. */
const messagesIn = (bytes: number) => Math.ceil(bytes / LARGEST_CIPHERTEXT);

/** A commit body of exactly `bytes` bytes: messages whose ciphertexts fill it, each as large as a message may be. */
function bodyOf(chat: Chat, id: string, bytes: number): string {
  const count = messagesIn(bytes);
  const shortest = (i: number) => message(chat, `${id}${i}`, 'x');
  const empty = commitBody(Array.from({ length: count }, (_, i) => shortest(i))).length;
  const each = Math.floor((bytes - empty) / count);
  const writes = Array.from({ length: count }, (_, i) => {
    const extra = i === count - 1 ? bytes - empty - each * (count - 1) : each;
    return message(chat, `${id}${i}`, 'x'.repeat(1 + extra));
  });
  const body = commitBody(writes);
  expect(Buffer.byteLength(body)).toBe(bytes);
  return body;
}

describe('one commit', () => {
  // Each row's commit writes its first document at `first`, which stays absent.
  const first = (chat: Chat) => at(chat.chat, 'w0');
  const firstScratch = (chat: Chat) => scratchPath(chat, 'w0');
  test.each<[string, (chat: Chat) => string, (chat: Chat) => string, number, string, RegExp]>([
    [
      `${MAX_BATCH_WRITES + 1} writes`,
      (chat) => commitBody(Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => message(chat, `w${i}`))),
      first,
      400,
      'invalid-argument',
      /more than 500 writes/,
    ],
    [
      `a body of ${MAX_COMMIT_BODY_BYTES} bytes and one more`,
      (chat) => bodyOf(chat, 'w', MAX_COMMIT_BODY_BYTES + 1),
      first,
      413,
      'resource-exhausted',
      /too large/,
    ],
    [
      `more than ${MAX_BATCH_VALUES} values`,
      (chat) =>
        commitBody([
          scratch(chat, 'w0', {
            m: Object.fromEntries(Array.from({ length: MAX_BATCH_VALUES }, (_, i) => [`k${i}`, i])),
          }),
        ]),
      firstScratch,
      400,
      'invalid-argument',
      new RegExp(`more than ${MAX_BATCH_VALUES} values`),
    ],
    [
      `a list of more than ${MAX_COMMIT_LIST_ELEMENTS} elements`,
      (chat) =>
        commitBody([
          scratch(chat, 'w0', { tags: Array.from({ length: MAX_COMMIT_LIST_ELEMENTS + 1 }, (_, i) => i) }),
        ]),
      firstScratch,
      400,
      'invalid-argument',
      new RegExp(`at most ${MAX_COMMIT_LIST_ELEMENTS} list elements`),
    ],
  ])('with %s is refused and stores nothing', async (_name, body, written, status, code, message) => {
    const chat = await writerWithChat();
    const answer = await chat.account.post('/v1/commit', body(chat)).catch((error: unknown) => error);
    if (status === 413 && answer instanceof Error) {
      // The server may answer before reading the whole body and close, so the sender sees the write fail.
      expect(String((answer.cause as { code?: unknown } | undefined)?.code)).toMatch(/^(EPIPE|ECONNRESET)$/);
    } else {
      expectRefused(answer as RawAnswer, status, code, message);
    }
    expect(await stored(chat.account, written(chat))).toBeNull();
  });

  test('at the limits of writes, body and list elements is stored', async () => {
    const chat = await writerWithChat();
    const written = [
      commitBody(Array.from({ length: MAX_BATCH_WRITES }, (_, i) => message(chat, `w${i}`))),
      bodyOf(chat, 'big', MAX_COMMIT_BODY_BYTES),
      commitBody([
        scratch(chat, 'list', { tags: Array.from({ length: MAX_COMMIT_LIST_ELEMENTS }, (_, i) => i) }),
      ]),
    ];
    for (const body of written) {
      const answer = await chat.account.post('/v1/commit', body);
      expect(answer.status, JSON.stringify(answer.body)).toBe(200);
    }
    const paths = [
      ...['w0', `w${MAX_BATCH_WRITES - 1}`, 'big0'].map((name) => at(chat.chat, name)),
      scratchPath(chat, 'list'),
    ];
    for (const path of paths) expect(await stored(chat.account, path)).toMatchObject({ path });
  });
});

test('a commit that would read and write too much of what is stored, or a read that would answer with too much, is refused', async () => {
  const written = await writerWithChat();
  const { account, peer, chat } = written;
  // About 21 MiB of messages, each as large as a message may be: more than a commit may read and
  // rewrite at once, and than a read may answer with.
  const bodies = [
    ['a', MAX_COMMIT_BODY_BYTES],
    ['b', MAX_COMMIT_BODY_BYTES],
    ['c', MAX_DOCUMENT_BYTES],
  ] as const;
  for (const [id, bytes] of bodies) {
    const answer = await account.post('/v1/commit', bodyOf(written, id, bytes));
    expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  }
  const all = bodies.flatMap(([id, bytes]) =>
    Array.from({ length: messagesIn(bytes) }, (_, i) => at(chat, `${id}${i}`)),
  );
  // Their receiver may mark them read, a few at a time; enough to read and rewrite more than a
  // commit may are refused.
  const markRead = (paths: string[]) =>
    commitBody(paths.map((path) => ({ op: 'update', path, fields: { isRead: true } })));
  const tooMany = Math.ceil(MAX_COMMIT_DOCUMENT_BYTES / 2 / LARGEST_CIPHERTEXT) + 1;
  expectRefused(
    await peer.post('/v1/commit', markRead(all.slice(0, tooMany))),
    413,
    'resource-exhausted',
    /split it/,
  );
  expect(await stored(account, all[0] as string)).toHaveProperty('data.isRead', false);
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
  const written = await writerWithChat();
  const { account, chat } = written;
  let answer: RawAnswer | undefined;
  let round = 0;
  for (; round < 100; round++) {
    const writes = Array.from({ length: MAX_BATCH_WRITES }, (_, i) => message(written, `r${round}w${i}`));
    answer = await account.post('/v1/commit', commitBody(writes));
    if (answer.status !== 200) break;
  }
  expect(round).toBeGreaterThan(1);
  expectRefused(answer as RawAnswer, 429, 'resource-exhausted', /too many writes.*try again in \d+ s/);
  expect(await stored(account, at(chat, `r${round}w0`))).toBeNull();
  expect(await stored(account, at(chat, `r${round - 1}w0`))).not.toBeNull();
});
