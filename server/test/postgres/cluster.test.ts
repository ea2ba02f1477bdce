/*
 * Tests that three server processes sharing one database and one bucket behave as a single server:
 * writes, sessions, sign-outs and sign-in limits made through one process must show in the others.
 * `on` picks a process by number, `postAuth` talks to its auth routes directly and `waitFor` turns
 * a live subscription into a promise with a deadline. The tests share the processes, and the last
 * one kills and restarts process 2 while comments are being written.
 */
import { doc, getDocs, onSnapshot, writeBatch } from '@soufflo/client';
import { authMessages } from '@soufflo/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { commentsCol } from '../../../app/src/core/backend/schema.ts';
import { CommentService } from '../../../app/src/core/services/CommentService.ts';
import { publishedClip } from '../support/publishedClip.ts';
import { rawAccount } from '../support/rawClient.ts';
import { closeAllClients, freshEmail, signedInUser } from '../support/signedInUser.ts';
import { startTestBucket, type TestBucket } from '../support/testBucket.ts';
import { startTestServer, type TestServer } from '../support/testServer.ts';
import { createTestStore, type TestStore } from '../support/testStore.ts';

/** Three server processes on one PostgreSQL database and one bucket, as behind a load balancer. */
let store: TestStore;
let bucket: TestBucket;
let servers: TestServer[];

beforeAll(async () => {
  // Store and bucket come first because the three processes are started with both.
  [store, bucket] = await Promise.all([createTestStore(), startTestBucket()]);
  servers = await Promise.all([1, 2, 3].map(() => startTestServer({ store, env: bucket.env })));
}, 120_000);

afterAll(async () => {
  await closeAllClients();
  // The processes stop before the database and bucket they use are removed. `?? []` covers a setup
  // that failed before `servers` was set.
  await Promise.all((servers ?? []).map((server) => server.stop()));
  await Promise.all([store?.remove(), bucket?.stop()]);
});

function on(index: number): TestServer {
  // Tests number the processes from 1, the array from 0.
  const server = servers[index - 1];
  if (!server) throw new Error(`no process ${index}`);
  return server;
}

/** Resolves with the first value that `subscribe` hands on and `accept` takes, or fails after `ms`. */
function waitFor<T>(
  subscribe: (next: (value: T) => void) => () => void,
  accept: (value: T) => boolean,
  ms: number,
): Promise<T> {
  return new Promise((done, fail) => {
    let stop = () => {};
    const timer = setTimeout(() => {
      stop();
      fail(new Error(`not seen within ${ms} ms`));
    }, ms);
    stop = subscribe((value) => {
      // A refused value leaves the subscription and the timer running, so an early snapshot
      // without the awaited content does no harm.
      if (!accept(value)) return;
      clearTimeout(timer);
      queueMicrotask(stop);
      done(value);
    });
  });
}

/**
 * Posts to one chosen process without the client library and returns status, code and cookie, also
 * for a refusal. The cookie is cut at the first ";", which leaves `name=value` ready to be sent
 * back in a `cookie` header; it is '' when the answer sets none.
 */
async function postAuth(
  server: TestServer,
  path: string,
  body: unknown,
  cookie?: string,
): Promise<{ status: number; code?: string; cookie: string; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { origin: server.url, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown> & { error?: { code: string } };
  return {
    status: response.status,
    ...(answer.error ? { code: answer.error.code } : {}),
    cookie: (response.headers.getSetCookie()[0] ?? '').split(';')[0] ?? '',
    body: answer,
  };
}

test('a listener on process 1 sees a write made through process 2', async () => {
  const reader = await signedInUser(on(1).url);
  const writer = await signedInUser(on(2).url, { username: `ecrivain${Date.now()}` });
  // The listener is started before the write and awaited after it. Its first snapshot may lack the
  // new `bio`, which `accept` then turns down.
  const seen = waitFor<string | undefined>(
    (next) =>
      onSnapshot(doc(reader.db, 'users', writer.uid), (snapshot) =>
        next(snapshot.get('bio') as string | undefined),
      ),
    (bio) => bio === 'écrit sur le processus 2',
    10_000,
  );
  await writeBatch(writer.db)
    .set(doc(writer.db, 'users', writer.uid), { bio: 'écrit sur le processus 2' }, { merge: true })
    .commit();
  expect(await seen).toBe('écrit sur le processus 2');
});

test('a session opened by a sign-in on process 3 is accepted by process 1', async () => {
  const email = freshEmail('session');
  expect((await postAuth(on(2), '/auth/signup', { email, password: 'secret-1' })).status).toBe(200);
  const signedIn = await postAuth(on(3), '/auth/signin', { email, password: 'secret-1' });
  expect(signedIn.status).toBe(200);
  // Process 1 took part in neither the sign-up nor the sign-in, so it can know this session only
  // through what the processes share.
  const response = await fetch(`${on(1).url}/auth/session`, { headers: { cookie: signedIn.cookie } });
  expect(((await response.json()) as { user: { email: string } | null }).user).toMatchObject({ email });
});

test("a sign-out on process 3 ends the live listeners of the session's socket on process 1", async () => {
  const account = await rawAccount(on(1));
  const socket = await account.signedInSocket();
  try {
    socket.send({ type: 'listen', id: 1, target: { kind: 'document', path: `users/${account.uid}` } });
    // Waiting for the first document proves that the listener is live before the sign-out;
    // otherwise the error could come from a listen request that arrived too late.
    expect(await socket.next()).toMatchObject({ type: 'document', id: 1 });
    expect((await postAuth(on(3), '/auth/signout', {}, account.cookie)).status).toBe(200);
    expect(await socket.next()).toEqual({
      type: 'error',
      id: 1,
      error: { code: 'unauthenticated', message: expect.any(String) },
      ended: 'signed-out',
    });
  } finally {
    socket.close();
  }
});

test('eleven wrong passwords spread over the three processes are throttled at the eleventh', async () => {
  const email = freshEmail('throttled');
  expect((await postAuth(on(1), '/auth/signup', { email, password: 'right-password' })).status).toBe(200);
  const codes: (string | undefined)[] = [];
  for (let i = 0; i < 11; i++) {
    // The attempts go to processes 1, 2, 3, 1 and so on, which makes four, four and three. No
    // process sees ten failures by itself, so the eleventh can be throttled only by a shared
    // count.
    codes.push((await postAuth(on((i % 3) + 1), '/auth/signin', { email, password: `wrong-${i}` })).code);
  }
  expect(codes).toEqual([...Array(10).fill('auth/invalid-credential'), 'auth/too-many-requests']);
  // The correct password is turned away as well, so the limit holds for the account's sign-ins and
  // not just for wrong guesses.
  const right = await postAuth(on(2), '/auth/signin', { email, password: 'right-password' });
  expect(right).toMatchObject({ status: 429, code: 'auth/too-many-requests' });
  expect((right.body.error as { message: string }).message).toBe(authMessages['auth/too-many-requests']);
});

test('a process killed amid acknowledged writes loses none of them, and its clients show fresh data within 5 s of its return', {
  timeout: 120_000,
}, async () => {
  const author = await signedInUser(on(1).url, { username: `auteur${Date.now()}` });
  const fartId = await publishedClip(author, 'le clip commenté');
  // A commenter writing through process 2, and a reader whose live query is served by it.
  const commenter = await signedInUser(on(2).url, { username: `bavard${Date.now()}` });
  const watcher = await signedInUser(on(2).url);
  const comments = new CommentService(commenter);
  const acknowledged: string[] = [];
  let killed = false;
  // Four loops write at the same time, each sending its next comment once the previous one is
  // acknowledged, so the kill can fall while other writes are under way.
  const writers = Array.from({ length: 4 }, async (_, writer) => {
    for (let i = 0; !killed; i++) {
      const text = `commentaire ${writer}-${i}`;
      try {
        await comments.addComment(fartId, text);
      } catch {
        return; // the process died under this write: it may or may not be stored
      }
      // Reached only after `addComment` has resolved, so the list holds nothing that the server
      // left unconfirmed.
      acknowledged.push(text);
      // Texts are pushed one at a time, so the length equals 40 just once and a single loop does
      // the killing. The flag is set before the await to stop the other loops.
      if (acknowledged.length === 40 && !killed) {
        killed = true;
        await on(2).kill();
      }
    }
  });
  let latest: string[] = [];
  // This subscription is opened once and not renewed after the restart; the client has to
  // reconnect by itself for `latest` to move on.
  const stopWatching = onSnapshot(commentsCol(watcher.db, fartId), (snapshot) => {
    latest = snapshot.docs.map((comment) => comment.get('text') as string);
  });
  await Promise.all(writers);
  await on(2).restart();
  // Once process 2 is back, a comment written through process 1 reaches its watcher.
  const fresh = waitFor<string[]>(
    (next) => {
      // `waitFor` expects a subscription, so `latest` is offered to it every 20 ms. Its five
      // seconds start once `restart` has resolved.
      const timer = setInterval(() => next(latest), 20);
      return () => clearInterval(timer);
    },
    (texts) => texts.includes('après le retour'),
    5_000,
  );
  await new CommentService(author).addComment(fartId, 'après le retour');
  const shown = await fresh;
  stopWatching();

  const reader = await signedInUser(on(3).url);
  // Process 3 was not killed, so its answer shows what the shared database holds.
  const stored = (await getDocs(commentsCol(reader.db, fartId))).docs.map((c) => c.get('text') as string);
  expect(acknowledged.length).toBeGreaterThanOrEqual(40);
  // Checked in one direction only: a write cut off by the kill may be stored without having been
  // acknowledged.
  expect(acknowledged.filter((text) => !stored.includes(text))).toEqual([]);
  // Both lists are sorted because the contents matter here, not the order; the watcher must show
  // neither fewer nor more comments than are stored.
  expect(shown.sort()).toEqual(stored.sort());
});
