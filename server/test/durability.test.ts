import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RawAccount, rawAccount } from './support/rawClient.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let alice: RawAccount;
let chat: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = await rawAccount(server);
  const bob = await rawAccount(server);
  chat = `conversations/${[alice.uid, bob.uid].sort().join('_')}/messages`;
});

afterAll(async () => {
  await server?.stop();
});

const WRITERS = 8;
const KILL_AFTER_ACKS = 150;

test('a crash loses no acknowledged commit and leaves no commit half done', async () => {
  const acknowledged: number[] = [];
  let next = 0;
  let killed = false;
  // Each commit is a batch of two messages; the server is killed while batches are still in flight.
  const writer = async () => {
    while (!killed) {
      const i = next++;
      const writes = ['a', 'b'].map((half) => ({
        op: 'set',
        path: `${chat}/w${i}${half}`,
        data: { senderId: alice.uid, i },
      }));
      try {
        const answer = await alice.post('/v1/commit', JSON.stringify({ writes }));
        if (answer.status === 200) acknowledged.push(i);
      } catch {
        return; // the connection died with the server
      }
      if (acknowledged.length === KILL_AFTER_ACKS && !killed) {
        killed = true;
        await server.kill();
      }
    }
  };
  await Promise.all(Array.from({ length: WRITERS }, writer));
  await server.restart();

  const answer = await alice.post('/v1/query', JSON.stringify({ query: { collection: chat, filters: [] } }));
  const stored = new Set(
    (answer.body.docs as { path: string }[]).map((doc) => doc.path.slice(chat.length + 1)),
  );
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
  expect(acknowledged.filter((i) => !stored.has(`w${i}a`) || !stored.has(`w${i}b`))).toEqual([]);
  const halves = [...stored].filter(
    (id) => !stored.has(id.endsWith('a') ? `${id.slice(0, -1)}b` : `${id.slice(0, -1)}a`),
  );
  expect(halves).toEqual([]);
});
