/*
 * Runs live listeners against a real test server, from several signed-in clients. The tests hang a
 * recorder on onSnapshot, wait for a first result, then write, cut the connection or sign out, and
 * wait for the delivery that should follow. As a recorder keeps old deliveries and searches them
 * from index 0, a test that expects a state seen before notes the count first and searches from
 * there. What a write shows locally is read right after the call, before anything is awaited. The
 * server is shared, so killing it in one test disconnects the other clients too.
 */
import { MAX_BATCH_WRITES, MAX_SOCKET_MESSAGE_BYTES } from '@soufflo/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import WebSocket from 'ws';
import { newClip } from '../../../server/test/support/clipFields.ts';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  addDoc,
  collection,
  type Db,
  type DocumentSnapshot,
  doc,
  getDoc,
  increment,
  isConnectionLost,
  onConnectionLostChange,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  signOut,
  Timestamp,
  where,
  writeBatch,
} from '../src/index.ts';
import { recorder } from './recorder.ts';

let server: TestServer;
let alice: SignedInUser;
let bob: SignedInUser;

beforeAll(async () => {
  // The library's listeners are tried on a query of their own, beyond what the app declares.
  server = await startTestServer({ undeclaredQueries: 'answer' });
  alice = await signedInUser(server.url);
  bob = await signedInUser(server.url);
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

/**
 * Newest first, so `docs[0]` is the author's latest clip; several tests rely on this.
 */
const clipsOf = (reader: SignedInUser, author: SignedInUser) =>
  query(collection(reader.db, 'farts'), where('userId', '==', author.uid), orderBy('createdAt', 'desc'));

/** Resolves once the app's live connection has seen the server go. */
function connectionLost(db: Db): Promise<void> {
  // The current state is checked before subscribing, because a loss that has already happened
  // would bring no further change to wait for. The callback ignores a change back to connected,
  // and unsubscribes before it resolves.
  return new Promise((resolve) => {
    if (isConnectionLost(db)) return resolve();
    const stop = onConnectionLostChange(db, () => {
      if (!isConnectionLost(db)) return;
      stop();
      resolve();
    });
  });
}

/**
 * Gives strings such as "added abc", so one comparison covers the kind of change, the document and
 * the absence of other changes.
 */
const changes = (snapshot: QuerySnapshot) => snapshot.docChanges().map((c) => `${c.type} ${c.doc.id}`);

test("one client's writes reach the other's listeners, with what changed", async () => {
  // A new author has no clips, so the feeds start empty whatever alice and bob published in other
  // tests.
  const author = await signedInUser(server.url);
  const aliceFeed = recorder<QuerySnapshot>();
  const bobFeed = recorder<QuerySnapshot>();
  const clipRef = doc(collection(author.db, 'farts'));
  const clipWatch = recorder<DocumentSnapshot>();
  onSnapshot(clipsOf(alice, author), aliceFeed.next, aliceFeed.error);
  onSnapshot(clipsOf(bob, author), bobFeed.next, bobFeed.error);
  onSnapshot(doc(alice.db, clipRef.path), clipWatch.next, clipWatch.error);
  // Both first results must be in before the clip is written; otherwise it could already be part
  // of them and the empty state would never be seen.
  expect((await bobFeed.until(() => true)).empty).toBe(true);
  expect((await clipWatch.until(() => true)).exists()).toBe(false);

  await setDoc(clipRef, newClip(author));
  expect(changes(await bobFeed.until((s) => s.size === 1))).toEqual([`added ${clipRef.id}`]);
  expect((await clipWatch.until((s) => s.exists())).get('likesCount')).toBe(0);

  // The like, the clip's count and the author's total go in one commit. Merging creates or updates
  // `likesTotal` and leaves the other fields of the profile alone.
  await writeBatch(bob.db)
    .set(doc(bob.db, 'farts', clipRef.id, 'likes', bob.uid), { likedAt: serverTimestamp() })
    .update(doc(bob.db, clipRef.path), { likesCount: increment(1) })
    .set(doc(bob.db, 'users', author.uid), { likesTotal: increment(1) }, { merge: true })
    .commit();
  const liked = await aliceFeed.until((s) => s.docs[0]?.get('likesCount') === 1);
  // Alice's feed already holds the clip, so the count going from 0 to 1 is a modification, not a
  // new arrival.
  expect(changes(liked)).toEqual([`modified ${clipRef.id}`]);
  await clipWatch.until((s) => s.get('likesCount') === 1);

  // Both recorders began with an empty or missing result. Searched from index 0, the checks below
  // would match those first deliveries and pass without the deletion ever arriving.
  const [feedMark, watchMark] = [bobFeed.values.length, clipWatch.values.length];
  await writeBatch(author.db)
    .delete(doc(author.db, clipRef.path))
    .set(doc(author.db, 'users', author.uid), { likesTotal: increment(-1) }, { merge: true })
    .commit();
  expect(changes(await bobFeed.until((s) => s.empty, feedMark))).toEqual([`removed ${clipRef.id}`]);
  await clipWatch.until((s) => !s.exists(), watchMark);
  expect([...aliceFeed.errors, ...bobFeed.errors, ...clipWatch.errors]).toEqual([]);
});

test("the writer's listeners show its write at once, pending, with server time absent until confirmed", async () => {
  const feed = recorder<QuerySnapshot>();
  onSnapshot(clipsOf(alice, alice), feed.next, feed.error);
  await feed.until(() => true);
  await addDoc(collection(alice.db, 'farts'), newClip(alice, { description: 'ancien' }));
  // Waits until this clip is confirmed, so that the next one is the only write still pending.
  await feed.until((s) => s.docs[0]?.get('description') === 'ancien' && !s.metadata.hasPendingWrites);
  const shown = feed.values.length;

  // Not awaited on purpose: the listener must have been called by the time addDoc returns its
  // promise. An await here would let the confirmation in and hide the pending state.
  const adding = addDoc(collection(alice.db, 'farts'), newClip(alice, { description: 'nouveau' }));
  const pending = feed.values.at(-1);
  expect(feed.values.length).toBeGreaterThan(shown);
  expect(pending?.metadata.hasPendingWrites).toBe(true);
  expect(pending?.docs[0]?.get('description')).toBe('nouveau');
  expect(pending?.docs[0]?.metadata.hasPendingWrites).toBe(true);
  // The new clip has no creation time yet but still comes first in a list sorted by descending
  // `createdAt`, as `docs[0]` above shows.
  expect(pending?.docs[0]?.data()).not.toHaveProperty('createdAt');
  // The pending mark is kept per document: the older clip stays confirmed while the snapshot as a
  // whole is pending.
  expect(pending?.docs[1]?.metadata.hasPendingWrites).toBe(false);

  const ref = await adding;
  const confirmed = await feed.until((s) => !s.metadata.hasPendingWrites && s.docs[0]?.id === ref.id);
  expect(confirmed.docs[0]?.get('createdAt')).toBeInstanceOf(Timestamp);
});

test("the writer's listener shows an increment once, never over a server state that holds it already", async () => {
  // The path is turned into a reference of bob's own client, since the one addDoc returns belongs
  // to alice's.
  const clip = doc(bob.db, (await addDoc(collection(alice.db, 'farts'), newClip(alice))).path);
  const like = doc(bob.db, 'farts', clip.id, 'likes', bob.uid);
  const watch = recorder<DocumentSnapshot>();
  onSnapshot(clip, watch.next, watch.error);
  await watch.until((s) => s.exists());

  // Like, unlike and like again: the count should settle at 1, then 0, then 1.
  for (const [step, expected] of [
    [1, 1],
    [-1, 0],
    [1, 1],
  ] as const) {
    // The third round expects 1, which the first already delivered; without this mark its wait
    // would end on that old value.
    const from = watch.values.length;
    const batch = writeBatch(bob.db)
      .update(clip, { likesCount: increment(step) })
      .set(doc(bob.db, 'users', alice.uid), { likesTotal: increment(step) }, { merge: true });
    if (step === 1) batch.set(like, { likedAt: serverTimestamp() }, { ifAbsent: true });
    else batch.delete(like, { ifPresent: true });
    await batch.commit();
    await watch.until((s) => !s.metadata.hasPendingWrites && s.get('likesCount') === expected, from);
    const shown = watch.values.slice(from).map((s) => s.get('likesCount'));
    // An increment laid over a server state that already holds it would show up as expected +
    // step: 2 after a like (1 + 1), -1 after an unlike (0 - 1). All deliveries of the round are
    // checked, so a brief flicker fails too.
    expect(shown).not.toContain(expected + step);
  }
  expect(watch.errors).toEqual([]);
});

test('a like taken back at once: the listener ends where the server is, not at the earlier write', async () => {
  const clip = await addDoc(collection(alice.db, 'farts'), newClip(alice));
  const like = doc(bob.db, 'farts', clip.id, 'likes', bob.uid);
  const watch = recorder<DocumentSnapshot>();
  onSnapshot(like, watch.next, watch.error);
  await watch.until(() => true);

  const total = doc(bob.db, 'users', alice.uid);
  await writeBatch(bob.db)
    .set(like, { likedAt: serverTimestamp() }, { ifAbsent: true })
    .update(doc(bob.db, clip.path), { likesCount: increment(1) })
    .set(total, { likesTotal: increment(1) }, { merge: true })
    .commit();
  // Started without awaiting, so that the deletion's local effect can be located before the server
  // answers.
  const unliking = writeBatch(bob.db)
    .delete(like, { ifPresent: true })
    .update(doc(bob.db, clip.path), { likesCount: increment(-1) })
    .set(total, { likesTotal: increment(-1) }, { merge: true })
    .commit();
  // Index of the latest delivery once commit() has been called, which must already show the like
  // as gone. The final check includes it.
  const unliked = watch.values.length - 1;
  await unliking;
  await watch.until((s) => !s.metadata.hasPendingWrites, unliked);
  // The wait above stops at the first confirmed delivery. This pause leaves time for a late one,
  // still carrying the earlier like, to arrive and be caught below.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(watch.values.slice(unliked).map((s) => s.exists())).not.toContain(true);
});

test('a write the server refuses is rolled back in the listeners and rejects', async () => {
  // The profile is bob's, and alice will try to write to it. Her listener first has to hold the
  // true value, so that there is something to roll back to.
  const profile = doc(bob.db, 'users', bob.uid);
  await setDoc(profile, { bio: 'vrai' }, { merge: true });
  const watch = recorder<DocumentSnapshot>();
  onSnapshot(doc(alice.db, profile.path), watch.next, watch.error);
  await watch.until((s) => s.get('bio') === 'vrai');

  const forging = setDoc(doc(alice.db, profile.path), { bio: 'piraté' }, { merge: true });
  // The refused value is shown at first: the local effect does not wait for the server's decision.
  expect(watch.values.at(-1)?.get('bio')).toBe('piraté');
  expect(watch.values.at(-1)?.metadata.hasPendingWrites).toBe(true);
  await expect(forging).rejects.toMatchObject({ code: 'permission-denied' });
  // Read without waiting, so the rollback must have reached the listener by the time the caller
  // sees the rejection.
  expect(watch.values.at(-1)?.get('bio')).toBe('vrai');
  expect(watch.values.at(-1)?.metadata.hasPendingWrites).toBe(false);
  expect(watch.errors).toEqual([]);
});

test('after the server goes away and comes back, listeners listen again and stay live', async () => {
  const feed = recorder<QuerySnapshot>();
  onSnapshot(clipsOf(bob, alice), feed.next, feed.error);
  const before = await feed.until(() => true);

  await server.kill();
  // Waits until bob's client has noticed the loss, so that the read below starts while it knows it
  // is disconnected.
  await connectionLost(bob.db);
  // A read made meanwhile waits for the server instead of failing.
  const readWhileDown = getDoc(doc(bob.db, 'farts', 'any'));
  // Taken before the restart, so that the next wait accepts only what arrives after it.
  const deliveredWhileDown = feed.values.length;
  await server.restart();
  expect((await readWhileDown).exists()).toBe(false);

  const fresh = await feed.until(() => true, deliveredWhileDown);
  expect(fresh.docs.map((d) => d.id)).toEqual(before.docs.map((d) => d.id));
  // The listener compares the new result with the last one it delivered. Since nothing changed,
  // clips already shown are not reported as added a second time.
  expect(fresh.docChanges()).toEqual([]);
  // Shows that the listener is live again, and did not just fetch one result on reconnecting.
  const ref = await addDoc(collection(alice.db, 'farts'), newClip(alice));
  expect(changes(await feed.until((s) => s.docs[0]?.id === ref.id))).toEqual([`added ${ref.id}`]);
  expect(feed.errors).toEqual([]);
});

test('writes made while the server is away wait for it and are stored once it is back, in the order they were made', async () => {
  const writer = await signedInUser(server.url);
  const profile = doc(writer.db, 'users', writer.uid);
  const watch = recorder<DocumentSnapshot>();
  onSnapshot(profile, watch.next, watch.error);
  await watch.until(() => true);
  await server.kill();
  await connectionLost(writer.db);
  // Each write records its outcome when it settles, with the error code if it fails. The array
  // therefore checks both success and order.
  const outcomes: string[] = [];
  const first = setDoc(profile, { bio: 'premier' }, { merge: true }).then(
    () => outcomes.push('premier'),
    (error: { code: string }) => outcomes.push(`premier ${error.code}`),
  );
  const second = setDoc(profile, { bio: 'second' }, { merge: true }).then(
    () => outcomes.push('second'),
    (error: { code: string }) => outcomes.push(`second ${error.code}`),
  );
  // Both writes are laid over the profile in order, so the later one shows before either has been
  // stored.
  expect(watch.values.at(-1)?.get('bio')).toBe('second');
  const shownWhileAway = watch.values.length;
  await server.restart();

  await Promise.all([first, second]);
  expect(outcomes).toEqual(['premier', 'second']);
  // Read through alice's client, which has none of the writer's pending writes: this is what the
  // server stored.
  expect((await getDoc(doc(alice.db, profile.path))).get('bio')).toBe('second');
  // The first delivery, made before the server went away, had no pending writes either; the index
  // keeps it from matching.
  const confirmed = await watch.until((s) => !s.metadata.hasPendingWrites, shownWhileAway);
  expect(confirmed.get('bio')).toBe('second');
  expect(watch.errors).toEqual([]);
});

test('signing out ends every live listener with unauthenticated', async () => {
  const leaving = await signedInUser(server.url);
  const feed = recorder<QuerySnapshot>();
  const profile = recorder<DocumentSnapshot>();
  onSnapshot(clipsOf(leaving, alice), feed.next, feed.error);
  onSnapshot(doc(leaving.db, 'users', alice.uid), profile.next, profile.error);
  await feed.until(() => true);
  await profile.until(() => true);

  // Both listeners are past their first result, so the errors below end working listeners rather
  // than failed openings.
  await signOut(leaving.auth);
  expect(leaving.auth.currentUser).toBeNull();
  expect((await feed.ended()).code).toBe('unauthenticated');
  expect((await profile.ended()).code).toBe('unauthenticated');
});

test('while a listener is open, reads and writes go on its socket; a batch too large for one message goes over HTTP', async () => {
  const sent: { type: string; request?: { op: string } }[] = [];
  // Notes each outgoing message, then sends it on, so the connection behaves as usual.
  class WatchedSocket extends WebSocket {
    override send(data: string): void {
      sent.push(JSON.parse(data));
      super.send(data);
    }
  }
  const watched = await signedInUser(server.url, { WebSocket: WatchedSocket });
  try {
    const profile = doc(watched.db, 'users', watched.uid);
    const watch = recorder<DocumentSnapshot>();
    onSnapshot(profile, watch.next, watch.error);
    await watch.until(() => true);
    // Lists the operations sent as requests, in order. Messages without a `request` are left out.
    const requestsSent = () => sent.flatMap((message) => (message.request ? [message.request.op] : []));

    await setDoc(profile, { bio: 'par la socket' }, { merge: true });
    expect((await getDoc(profile)).get('bio')).toBe('par la socket');
    expect(requestsSent()).toEqual(['commit', 'get']);

    // As many writes as a commit may hold, together larger than one socket message.
    const text = 'x'.repeat(Math.ceil(MAX_SOCKET_MESSAGE_BYTES / MAX_BATCH_WRITES));
    const large = writeBatch(watched.db);
    // The text is rounded up so that the batch exceeds the limit on its own: with a limit of 1000
    // and 3 writes, 334 × 3 = 1002. All the updates hit the same document, so the last, numbered
    // MAX_BATCH_WRITES - 1, is the one that remains.
    for (let i = 0; i < MAX_BATCH_WRITES; i++) large.update(profile, { bio: `${i} ${text}` });
    await large.commit();
    // The list has not grown although the commit succeeded, so the batch did not go through the
    // socket.
    expect(requestsSent()).toEqual(['commit', 'get']);
    expect((await getDoc(doc(alice.db, profile.path))).get('bio')).toBe(`${MAX_BATCH_WRITES - 1} ${text}`);
    expect(watch.errors).toEqual([]);
  } finally {
    await watched.close();
  }
});
