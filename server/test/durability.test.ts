/*
 * Kills a server under concurrent load, restarts it and compares what is stored with what was
 * acknowledged. Writers send batches of two messages and note every batch before sending it and
 * every success after its answer. That bookkeeping lets the final checks tell a lost commit from
 * one that was never confirmed.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { type RawAccount, rawAccount } from './support/rawClient.ts';
import {
  conversationPath,
  openedConversation,
  sentMessage,
  WIRE_SERVER_TIME,
} from './support/sealedMessage.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let alice: RawAccount;
let bob: RawAccount;
let chat: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = await rawAccount(server);
  bob = await rawAccount(server);
  const conversation = conversationPath(alice.uid, bob.uid);
  chat = `${conversation}/messages`;
  const data = openedConversation(alice.uid, bob.uid, WIRE_SERVER_TIME);
  const opened = await alice.post(
    '/v1/commit',
    JSON.stringify({ writes: [{ op: 'set', path: conversation, data }] }),
  );
  // The second argument prints the server's answer if opening the conversation fails.
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Each writer waits for its answer before sending again, so at most eight batches are undecided
 * when the kill comes.
 */
const WRITERS = 8;
const KILL_AFTER_ACKS = 150;

test('a crash loses no acknowledged commit and leaves no commit half done', async () => {
  const acknowledged: number[] = [];
  /** The ids of each batch's two messages, by the batch's number. */
  const batches: [string, string][] = [];
  let killed = false;
  // Each commit is a batch of two messages; the server is killed while batches are still in flight.
  const writer = async () => {
    while (!killed) {
      // push returns the new length, so subtracting 1 gives this batch's index. The ids are
      // recorded before the request, so batches that never get an answer are checked too.
      const i = batches.push([randomUUID(), randomUUID()]) - 1;
      const writes = (batches[i] ?? []).map((id) => ({
        op: 'set',
        path: `${chat}/${id}`,
        data: sentMessage(alice.uid, bob.uid, WIRE_SERVER_TIME),
      }));
      try {
        const answer = await alice.post('/v1/commit', JSON.stringify({ writes }));
        if (answer.status === 200) acknowledged.push(i);
      } catch {
        return; // the connection died with the server
      }
      // killed is set before the await, so the other writers leave their loops and no second kill
      // is issued.
      if (acknowledged.length === KILL_AFTER_ACKS && !killed) {
        killed = true;
        await server.kill();
      }
    }
  };
  // The restart waits until every writer has ended, including the one awaiting the kill.
  await Promise.all(Array.from({ length: WRITERS }, writer));
  await server.restart();

  const answer = await alice.post('/v1/query', JSON.stringify({ query: { collection: chat, filters: [] } }));
  // Cuts the collection path and its slash, leaving the bare message id.
  const stored = new Set(
    (answer.body.docs as { path: string }[]).map((doc) => doc.path.slice(chat.length + 1)),
  );
  // The count may pass 150, as answers already on their way can still arrive during the kill.
  expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
  const whole = (i: number) => batches[i]?.every((id) => stored.has(id));
  expect(acknowledged.filter((i) => !whole(i))).toEqual([]);
  // Covers unacknowledged batches as well: these may be stored or lost, but only as a pair.
  const halves = batches.filter(([a, b]) => stored.has(a) !== stored.has(b));
  expect(halves).toEqual([]);
  // With no halves, 152 stored batches must mean 304 messages; a higher count would reveal
  // messages that no writer sent.
  expect(stored.size).toBe(2 * batches.filter(([a]) => stored.has(a)).length);
});
