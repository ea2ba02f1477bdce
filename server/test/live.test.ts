/*
 * Runs the live socket protocol against real test servers: listeners on documents and queries,
 * requests sent over a socket, changes of the signed-in user, and the limits on buffers,
 * connections and listeners. Most tests open sockets, read each listener's first result, then
 * commit over HTTP and compare the messages that follow. Reading the first results matters,
 * because messages queue on the socket and an unread one would be taken for a later update. The
 * top-level tests share one server with alice, bob and their conversation, so documents written by
 * one test are still there for the next; tests of limits start servers of their own.
 */
import { randomUUID } from 'node:crypto';
import type { QuerySpec, ServerMessage, Write } from '@soufflo/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type RawAccount, RawSocket, rawAccount } from './support/rawClient.ts';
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
let conversation: string;
let chat: string;

beforeAll(async () => {
  // Live queries are tried on filters of their own, beyond what the app declares; the server's
  // clock moves so that messages reach the end of their lifetime.
  server = await startTestServer({ undeclaredQueries: 'answer', clock: true });
  alice = await rawAccount(server);
  bob = await rawAccount(server);
  conversation = conversationPath(alice.uid, bob.uid);
  chat = `${conversation}/messages`;
  await commit(alice, [
    { op: 'set', path: conversation, data: openedConversation(alice.uid, bob.uid, WIRE_SERVER_TIME) },
  ]);
});

afterAll(async () => {
  await server?.stop();
});

/**
 * Fails the test on any status but 200, with the server's answer in the failure text. Tests that
 * expect a refusal therefore post to the commit route themselves.
 */
async function commit(account: RawAccount, writes: Write[]): Promise<void> {
  const answer = await account.post('/v1/commit', JSON.stringify({ writes }));
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/** A message from alice to bob as the app sends it, with these fields changed. */
const message = (path: string, fields: Record<string, unknown> = {}): Write => ({
  op: 'set',
  path,
  data: { ...sentMessage(alice.uid, bob.uid, WIRE_SERVER_TIME), ...fields } as never,
});

/** A fresh path for a message of alice's and bob's conversation: the app's message ids are random UUIDs. */
const messagePath = () => `${chat}/${randomUUID()}`;

function listen(socket: RawSocket, id: number, target: { query: QuerySpec } | { path: string }): void {
  socket.send({
    type: 'listen',
    id,
    target: 'path' in target ? { kind: 'document', ...target } : { kind: 'query', ...target },
  });
}

/**
 * An authed message has no id and an error about the whole connection has a null one; both become
 * -1, so sorting by this puts them before the listeners' messages.
 */
const idOf = (message: ServerMessage) => (message.type === 'authed' ? -1 : (message.id ?? -1));

/** The text of a listener's message after its id: the part every listener of the same query shares. */
const shared = (text: string) => text.replace(/^\{"type":"query","id":\d+/, '');

test('listeners of one query share one message; a commit reaches only the listeners whose result it changes', async () => {
  const unread: QuerySpec = { collection: chat, filters: [{ field: 'isRead', op: '==', value: false }] };
  const read: QuerySpec = { collection: chat, filters: [{ field: 'isRead', op: '==', value: true }] };
  const [m1, m2] = [messagePath(), messagePath()];
  // The queries name no order, and their results are expected sorted by path. The ids are random,
  // so which of m1 and m2 comes first differs from run to run.
  const both = [m1, m2].sort();
  const aliceSocket = await alice.signedInSocket();
  const watcher = await alice.signedInSocket();
  const bobSocket = await bob.signedInSocket();
  listen(aliceSocket, 7, { query: unread });
  listen(watcher, 8, { path: m1 });
  listen(bobSocket, 3, { query: unread });
  listen(bobSocket, 4, { query: read });
  const empty = { upserts: [], removes: [], order: [] };
  expect(await aliceSocket.next()).toEqual({ type: 'query', id: 7, ...empty });
  // A listener on a document that does not exist is answered with a null doc, not with an error,
  // and stays open for the commit that creates it.
  expect(await watcher.next()).toEqual({ type: 'document', id: 8, doc: null });
  // Each first result goes out when its query is answered, in either order.
  const firsts = [await bobSocket.next(), await bobSocket.next()] as { id: number }[];
  expect(firsts.sort((a, b) => a.id - b.id)).toEqual([
    { type: 'query', id: 3, ...empty },
    { type: 'query', id: 4, ...empty },
  ]);

  await commit(alice, [message(m1)]);
  const [toAlice, toBob] = [await aliceSocket.nextText(), await bobSocket.nextText()];
  // The raw texts are compared, not the parsed objects: once the ids 7 and 3 are cut off, the two
  // messages must match character for character, down to the order of their keys.
  expect(shared(toBob)).toBe(shared(toAlice));
  const added = JSON.parse(toBob) as ServerMessage;
  expect(added).toMatchObject({
    id: 3,
    removes: [],
    order: [m1],
    upserts: [{ data: { isRead: false } }],
  });
  expect(await watcher.next()).toMatchObject({ type: 'document', id: 8, doc: { data: { isRead: false } } });

  // Nothing reached listener 4 for m1: the next message on bob's socket is the one m2 brings listener 3.
  await commit(alice, [message(m2)]);
  // An update carries only the changed document in upserts but the full list of paths in order, so
  // a client needs the documents it already holds to rebuild the result.
  expect(await bobSocket.next()).toMatchObject({ id: 3, upserts: [{ path: m2 }], order: both });
  expect(await aliceSocket.next()).toMatchObject({ id: 7, upserts: [{ path: m2 }], order: both });

  await commit(
    bob,
    both.map((path) => ({ op: 'update', path, fields: { isRead: true } })),
  );
  // One commit changes both messages, and each listener gets one message for it. Leaving a query's
  // result shows up as a path in removes, even though the document itself still exists.
  expect(await aliceSocket.next()).toEqual({ type: 'query', id: 7, upserts: [], removes: both, order: [] });
  expect(await watcher.next()).toMatchObject({ type: 'document', id: 8, doc: { data: { isRead: true } } });
  // The same commit moves the messages out of listener 3 and into listener 4. The two updates are
  // sorted by id, so the test does not depend on which is sent first.
  const moved = [await bobSocket.next(), await bobSocket.next()].sort((a, b) => idOf(a) - idOf(b));
  expect(moved).toEqual([
    { type: 'query', id: 3, upserts: [], removes: both, order: [] },
    {
      type: 'query',
      id: 4,
      upserts: both.map((path) => expect.objectContaining({ path })),
      removes: [],
      order: both,
    },
  ]);

  // A listener joining a query that others already follow gets the whole current result at once.
  listen(aliceSocket, 9, { query: read });
  expect(await aliceSocket.next()).toMatchObject({ id: 9, removes: [], order: both });
  // Nothing may be left unread on the three sockets. This catches a superfluous message that the
  // ordered reads above would not have reached.
  expect(aliceSocket.pending + bobSocket.pending + watcher.pending).toBe(0);
  for (const socket of [aliceSocket, watcher, bobSocket]) socket.close();
});

test('expired messages are deleted by the server; others stay', async () => {
  const [expired, later, forever] = [messagePath(), messagePath(), messagePath()];
  await commit(alice, [
    message(expired, { expirationType: 'oneHour', expiresAt: { $serverTimePlus: 3_600_000 } }),
    message(later, { expirationType: 'oneDay', expiresAt: { $serverTimePlus: 86_400_000 } }),
    message(forever),
  ]);
  // The clock moves one second past the hour: the first message is then overdue, the second still
  // has about 23 hours to go, and the third was given no expiry here.
  await server.advanceClock(3_600_000 + 1000);
  const left = async () => {
    const query: QuerySpec = {
      collection: chat,
      filters: [],
      orderBy: { field: 'expirationType', direction: 'asc' },
    };
    const answer = await bob.post('/v1/query', JSON.stringify({ query }));
    const paths = (answer.body.docs as { path: string }[]).map((doc) => doc.path);
    // The conversation is shared with the other tests, whose messages stay in it, so only the
    // three paths of this test are kept.
    return paths.filter((path) => [expired, later, forever].includes(path));
  };
  // The deletion happens on the server some time after the clock has moved, so the query is
  // repeated until the expired message is gone.
  await expect.poll(left).toEqual([later, forever]);
});

test('a socket runs commits and reads as its session, answered by id; after sign-out it acts for nobody', async () => {
  const carol = await rawAccount(server);
  const socket = await carol.signedInSocket();
  const own = `users/${carol.uid}`;
  const request = (id: number, asked: unknown) => socket.send({ type: 'request', id, request: asked });
  const setBio = (path: string, bio: string) => ({
    op: 'commit',
    writes: [{ op: 'set', path, data: { bio }, merge: true }],
  });
  // Reads as bob over HTTP, so what was stored is checked apart from the socket under test and can
  // still be read once carol has signed out.
  const bioOf = async (path: string) =>
    ((await bob.post('/v1/get', JSON.stringify({ path }))).body.doc as { data: { bio?: string } } | null)
      ?.data.bio;

  request(1, setBio(own, 'salut'));
  expect(await socket.next()).toMatchObject({
    type: 'answer',
    id: 1,
    result: { commitTime: expect.any(Number) },
  });
  request(2, { op: 'get', path: own });
  expect(await socket.next()).toMatchObject({
    type: 'answer',
    id: 2,
    result: { doc: { path: own, data: { bio: 'salut' } } },
  });
  request(3, {
    op: 'query',
    query: { collection: 'users', filters: [{ field: 'bio', op: '==', value: 'salut' }] },
  });
  expect(await socket.next()).toMatchObject({ type: 'answer', id: 3, result: { docs: [{ path: own }] } });
  // The refusal comes back as an answer with the request's own id, and the socket stays usable.
  // The HTTP read after it confirms that nothing was written.
  request(4, setBio(`users/${alice.uid}`, 'piraté'));
  expect(await socket.next()).toMatchObject({ type: 'answer', id: 4, error: { code: 'permission-denied' } });
  expect(await bioOf(`users/${alice.uid}`)).not.toBe('piraté');

  // The sign-out goes over HTTP while the socket stays open. The next request on it must already
  // be refused, so the bio keeps its first value, 'salut'.
  await carol.post('/auth/signout', '{}');
  request(5, setBio(own, 'après'));
  expect(await socket.next()).toMatchObject({ type: 'answer', id: 5, error: { code: 'permission-denied' } });
  expect(await bioOf(own)).toBe('salut');
  socket.close();
});

test('a socket that acts for another user, or for nobody, ends the listeners that user may not read', async () => {
  const carol = await rawAccount(server);
  const conversation = `conversations/${[alice.uid, bob.uid].sort().join('_')}`;
  const socket = await alice.signedInSocket();
  listen(socket, 1, { path: conversation });
  listen(socket, 2, { query: { collection: 'users', filters: [] } });
  expect(await socket.next()).toMatchObject({ type: 'document', id: 1 });
  expect(await socket.next()).toMatchObject({ type: 'query', id: 2 });

  // Switching to carol ends listener 1, since the conversation is not hers to read, while listener
  // 2 on the profiles goes on without a message. The error comes before the authed reply, so a
  // client knows which listeners are lost by the time the switch is confirmed.
  const { ticket } = (await carol.post('/auth/ticket', '{}')).body as { ticket: string };
  socket.send({ type: 'auth', ticket });
  expect(await socket.next()).toEqual({
    type: 'error',
    id: 1,
    error: { code: 'permission-denied', message: 'the rules refuse this listener' },
  });
  expect(await socket.next()).toEqual({ type: 'authed', uid: carol.uid });

  // A null ticket signs the socket out without closing it. Now listener 2 ends as well, and a new
  // listener on the conversation is refused with an error of its own.
  socket.send({ type: 'auth', ticket: null });
  expect(await socket.next()).toMatchObject({ type: 'error', id: 2, error: { code: 'unauthenticated' } });
  expect(await socket.next()).toEqual({ type: 'authed', uid: null });
  socket.send({ type: 'listen', id: 3, target: { kind: 'document', path: conversation } });
  expect(await socket.next()).toMatchObject({ type: 'error', id: 3, error: { code: 'permission-denied' } });
  socket.close();
});

test('a refused write tells nothing of whether its document exists', async () => {
  const carol = await rawAccount(server);
  const existing = conversation;
  const missing = `${conversation}x`;
  // Gives undefined when the commit succeeds, so an expected code also proves that the write was
  // refused.
  const codeOf = async (account: RawAccount, write: Write, headers: Record<string, string> = {}) =>
    (await account.post('/v1/commit', JSON.stringify({ writes: [write] }), headers)).body.error?.code;

  // Each write is tried on a path that exists and on one that does not. Were the document looked
  // at before the rules, the update would answer not-found for the missing path, and the delete
  // would fail its precondition only for the existing one; the same code for both gives nothing
  // away.
  for (const path of [existing, missing]) {
    expect(await codeOf(carol, { op: 'update', path, fields: { participants: [] } })).toBe(
      'permission-denied',
    );
    const signedOut = { cookie: '' };
    expect(await codeOf(carol, { op: 'delete', path, precondition: { exists: false } }, signedOut)).toBe(
      'permission-denied',
    );
  }
  // Who may read it learns it, as a read would tell.
  expect(await codeOf(carol, { op: 'update', path: 'farts/nope', fields: { likesCount: 1 } })).toBe(
    'not-found',
  );
});

test('SIGTERM stops the server cleanly even while a socket’s peer has stopped reading', async () => {
  const stopping = await startTestServer();
  const socket = await RawSocket.open(stopping, stopping.url);
  // Pausing the TCP socket beneath the websocket keeps this client from reading the server's close
  // frame, so it never completes the closing handshake. The server has to exit with code 0 without
  // it. The cast reaches a field that the ws types do not declare.
  (socket.ws as unknown as { _socket: { pause(): void } })._socket.pause();
  expect(await stopping.stop()).toBe(0);
  // The socket is still paused, so it is destroyed outright instead of waiting for a handshake.
  socket.ws.terminate();
});

const setBio = (uid: string, bio: string): Write[] => [
  { op: 'set', path: `users/${uid}`, data: { bio }, merge: true },
];

test('a commit’s updates to the listeners of one socket leave in one frame, in the order they were listened to', async () => {
  const writer = await rawAccount(server);
  const watching = await bob.signedInSocket();
  const LISTENERS = 100;
  for (let id = 1; id <= LISTENERS; id++) listen(watching, id, { path: `users/${writer.uid}` });
  for (let id = 1; id <= LISTENERS; id++) expect(await watching.next()).toMatchObject({ id, doc: null });
  // Taken after all first results are read, so the difference below counts only what the commit
  // caused. Messages and frames are counted apart, as one frame may carry many messages: here 100
  // in one.
  const framesBefore = watching.frames;

  await commit(writer, setBio(writer.uid, 'une fois'));
  const updates = [];
  for (let i = 0; i < LISTENERS; i++) updates.push(await watching.next());
  expect(updates).toEqual(
    Array.from({ length: LISTENERS }, (_, i) =>
      expect.objectContaining({
        type: 'document',
        id: i + 1,
        doc: expect.objectContaining({ data: expect.objectContaining({ bio: 'une fois' }) }),
      }),
    ),
  );
  expect(watching.frames - framesBefore).toBe(1);
  watching.close();
});

test('a document listener follows many commits in flight at once in commit order, ending at the last', async () => {
  const writer = await rawAccount(server);
  const watching = await bob.signedInSocket();
  listen(watching, 1, { path: `users/${writer.uid}` });
  expect(await watching.next()).toMatchObject({ id: 1, doc: null });

  const COMMITS = 40;
  // The commits race, so which bio ends up last is not known beforehand. The stored updateTime
  // tells where the listener has to arrive.
  await Promise.all(Array.from({ length: COMMITS }, (_, i) => commit(writer, setBio(writer.uid, `n${i}`))));
  const stored = (await writer.post('/v1/get', JSON.stringify({ path: `users/${writer.uid}` }))).body.doc as {
    updateTime: number;
  };
  const times: number[] = [];
  // Reads until the final version arrives. The number of messages is left open, so versions in
  // between may be skipped, but a listener that never reaches the last one makes the test fail.
  while (times.at(-1) !== stored.updateTime) {
    const message = (await watching.next()) as { doc: { updateTime: number } };
    times.push(message.doc.updateTime);
  }
  // Equality with the sorted set demands strictly rising times: 5, 7, 6 fails on order, and 5, 5,
  // 7 fails because the set drops the repeat.
  expect(times).toEqual([...new Set(times)].sort((a, b) => a - b));
  watching.close();
});

describe('a socket whose peer stops reading', () => {
  const BUFFER_BYTES = 1024 * 1024;
  let strict: TestServer;

  beforeAll(async () => {
    strict = await startTestServer({ env: { LIVE_SOCKET_BUFFER_BYTES: String(BUFFER_BYTES) } });
  });

  afterAll(async () => {
    await strict?.stop();
  });

  test('is cut off once more than its cap waits unread, while the others get every update in order', async () => {
    const writer = await rawAccount(strict);
    const reader = await rawAccount(strict);
    const [stalled, reading] = [await reader.signedInSocket(), await reader.signedInSocket()];
    // Each commit sends the stalled socket 20 copies of a 100 KB profile: 2 MB that it never reads.
    const STALLED_LISTENERS = 20;
    for (let id = 1; id <= STALLED_LISTENERS; id++) listen(stalled, id, { path: `users/${writer.uid}` });
    listen(reading, 1, { path: `users/${writer.uid}` });
    // The first results are taken off before the pause, so only the updates of the loop below pile
    // up unread.
    for (let id = 1; id <= STALLED_LISTENERS; id++) await stalled.next();
    await reading.next();
    // Registered before the pause, so the close event cannot pass unnoticed.
    const closed = new Promise<void>((done) => stalled.ws.once('close', () => done()));
    (stalled.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();

    const logged = strict.errorOutput().length;
    // Looks only at what was logged since the socket was paused. The cut-off has to be seen in the
    // log because the paused client cannot notice it by itself.
    const cutOff = () => strict.errorOutput().slice(logged).includes('Websocket cut off');
    let round = 0;
    // The operating system's buffers take some megabytes first; the cap is reached after them.
    while (!cutOff() && round < 60) {
      round += 1;
      // The leading round number makes each bio different, so the reading socket's message is
      // matched to exactly this commit, and a lost or late update fails at once.
      const bio = `${round} ${'x'.repeat(100_000)}`;
      await commit(writer, setBio(writer.uid, bio));
      expect(await reading.next()).toMatchObject({ id: 1, doc: { data: { bio } } });
    }
    expect(cutOff()).toBe(true);
    // Reading again lets the client work through what was already sent and then find the
    // connection ended; until then no close event would come.
    (stalled.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    await closed;

    // The server goes on serving the others as before.
    await commit(writer, setBio(writer.uid, 'après'));
    expect(await reading.next()).toMatchObject({ id: 1, doc: { data: { bio: 'après' } } });
    reading.close();
  });
});

describe('what one user may hold, over all sessions and connections', () => {
  const SOCKETS = 3;
  const LISTENERS = 4;
  let capped: TestServer;

  beforeAll(async () => {
    capped = await startTestServer({
      env: { LIVE_SOCKETS_PER_USER: String(SOCKETS), LIVE_LISTENERS_PER_USER: String(LISTENERS) },
    });
  });

  afterAll(async () => {
    await capped?.stop();
  });

  /** Sends the account's ticket on the socket; answers what the server says to it. */
  async function authenticate(socket: RawSocket, account: RawAccount): Promise<ServerMessage> {
    const { ticket } = (await account.post('/auth/ticket', '{}')).body as { ticket: string };
    socket.send({ type: 'auth', ticket });
    return socket.next();
  }

  // No test creates these profiles; a listener on a missing document takes up a place in the share
  // all the same.
  const profile = (id: number) => ({ path: `users/someone${id}` });

  test('connections: the one beyond the user’s share serves nothing, with the reason, until another closes', async () => {
    const onPhone = await rawAccount(capped);
    const onDesktop = await onPhone.anotherSession();
    // Two connections from one session and one from another use up the share of 3, which shows
    // that it is counted per user and not per session.
    const held = [
      await onPhone.signedInSocket(),
      await onPhone.signedInSocket(),
      await onDesktop.signedInSocket(),
    ];
    const extra = await RawSocket.open(capped, capped.url);
    const refused = { code: 'resource-exhausted', message: `at most ${SOCKETS} live connections per user` };
    // The refusal has a null id because it concerns the connection, not a listener. The socket
    // stays open, and each listen or request on it gets the same reason under its own id.
    expect(await authenticate(extra, onDesktop)).toEqual({ type: 'error', id: null, error: refused });
    listen(extra, 1, profile(1));
    expect(await extra.next()).toEqual({ type: 'error', id: 1, error: refused });
    extra.send({ type: 'request', id: 2, request: { op: 'get', path: `users/${onPhone.uid}` } });
    expect(await extra.next()).toEqual({ type: 'answer', id: 2, error: refused });

    held.pop()?.close();
    // The server learns of the closed connection with some delay, so the sign-in is repeated, with
    // a new ticket each time, until a place is free. The refused socket itself can be used again
    // without reconnecting.
    await expect.poll(async () => (await authenticate(extra, onDesktop)).type).toBe('authed');
    listen(extra, 1, profile(1));
    expect(await extra.next()).toMatchObject({ type: 'document', id: 1 });
    for (const socket of [...held, extra]) socket.close();
  });

  test('listeners: the user’s share counts every connection; a listener that ends makes room', async () => {
    const account = await rawAccount(capped);
    const [first, second] = [await account.signedInSocket(), await account.signedInSocket()];
    // Three listeners on the first connection and one on the second make 4, the whole share, so
    // the fifth is refused although its own connection holds only one.
    for (let id = 1; id < LISTENERS; id++) listen(first, id, profile(id));
    listen(second, LISTENERS, profile(LISTENERS));
    // Each listener's first result comes when its read is done, in whatever order the reads end.
    const started = await Promise.all(Array.from({ length: LISTENERS - 1 }, () => first.next()));
    expect(started.sort((a, b) => idOf(a) - idOf(b))).toEqual(
      Array.from({ length: LISTENERS - 1 }, (_, i) =>
        expect.objectContaining({ type: 'document', id: i + 1 }),
      ),
    );
    expect(await second.next()).toMatchObject({ type: 'document', id: LISTENERS });

    listen(second, LISTENERS + 1, profile(LISTENERS + 1));
    expect(await second.next()).toEqual({
      type: 'error',
      id: LISTENERS + 1,
      error: {
        code: 'resource-exhausted',
        message: `at most ${LISTENERS} live listeners per user, over all connections`,
      },
    });
    first.send({ type: 'unlisten', id: 1 });
    // A connection handles its messages in order: once a request sent after the unlisten is answered, the listener has ended.
    first.send({ type: 'request', id: 1, request: { op: 'get', path: profile(1).path } });
    expect(await first.next()).toMatchObject({ type: 'answer', id: 1 });
    // The id refused above is used again: a refused listener leaves nothing behind that would
    // block it.
    listen(second, LISTENERS + 1, profile(LISTENERS + 1));
    expect(await second.next()).toMatchObject({ type: 'document', id: LISTENERS + 1 });
    first.close();
    second.close();
  });

  test('a connection that signs in as another user keeps no more listeners than that user’s share', async () => {
    const [before, after] = [await rawAccount(capped), await rawAccount(capped)];
    const switching = await before.signedInSocket();
    const other = await after.signedInSocket();
    // Three listeners of one user and two of another each fit the share of 4, but together they
    // are 5, one too many once both connections belong to the same user.
    for (let id = 1; id <= 3; id++) listen(switching, id, profile(id));
    for (let id = 1; id <= 2; id++) listen(other, id, profile(id));
    for (let i = 0; i < 3; i++) await switching.next();
    for (let i = 0; i < 2; i++) await other.next();

    // The switch ends just enough to fit: listener 3, the last one added, goes, and 2 + 2 = 4
    // remain. Its error arrives before the authed reply, so it is what authenticate returns.
    const answers = [await authenticate(switching, after), await switching.next()];
    expect(answers).toEqual([
      { type: 'error', id: 3, error: expect.objectContaining({ code: 'resource-exhausted' }) },
      { type: 'authed', uid: after.uid },
    ]);
    // The listeners brought along count for the new user from now on: with 4 held, even the
    // connection that was there before gets no further one.
    listen(other, 3, profile(3));
    expect(await other.next()).toMatchObject({ type: 'error', id: 3, error: { code: 'resource-exhausted' } });
    switching.close();
    other.close();
  });
});
