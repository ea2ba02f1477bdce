/*
 * Deletes accounts on a running server, through the app's service or plain HTTP, and checks what
 * remains by reading the server's stores directly. The request answers before all the data is
 * gone: a marker document under `accountDeletions` stands until the rest is removed, so tests that
 * inspect the data wait for it to disappear. Snapshots of the stored documents taken before and
 * after are then compared path by path, with counters checked apart. The tests share one server
 * and one Google issuer, and so create users of their own.
 */
import {
  ClientError,
  createUserWithEmailAndPassword,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
} from '@soufflo/client';
import { lastSegment, parentCollection, type WireMap, type Write } from '@soufflo/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AccountService } from '../../app/src/core/services/AccountService.ts';
import type { Stores } from '../src/stores/Stores.ts';
import { accountWorld } from './support/accountWorld.ts';
import { type GoogleTestIssuer, startGoogleTestIssuer } from './support/googleIssuer.ts';
import { rawAccount } from './support/rawClient.ts';
import { closeAllClients, signedInUser, signedOutClient } from './support/signedInUser.ts';
import { miscountedCounters, storedDocuments } from './support/storedDocuments.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';

let server: TestServer;
let stores: Stores;
let google: GoogleTestIssuer;

beforeAll(async () => {
  google = await startGoogleTestIssuer();
  server = await startTestServer({
    env: { GOOGLE_CLIENT_ID: google.clientId, GOOGLE_JWKS_URL: google.jwksUrl },
  });
  stores = await server.store.open();
});

// Clients close first, then the stores, then the server they came from. The optional calls keep
// the cleanup working when `beforeAll` failed before assigning them all.
afterAll(async () => {
  await closeAllClients();
  await stores?.close();
  await server?.stop();
  await google?.stop();
});

/**
 * Fields that rightly change on other users' documents when an account goes, for instance a clip's
 * `likesCount` once a like on it is removed.
 */
const COUNTERS = new Set(['likesCount', 'commentsCount', 'followersCount', 'followingCount', 'likesTotal']);

/**
 * A missing document gives an empty map, so comparing it with a stored one fails on the fields
 * instead of throwing.
 */
function withoutCounters(data: WireMap | undefined): WireMap {
  return Object.fromEntries(Object.entries(data ?? {}).filter(([field]) => !COUNTERS.has(field)));
}

/**
 * Whether the document is one that deleting `uid` removes: anything under the user, his clips
 * with all under them, his comments with their likes, his likes, and the other half of his
 * follows and blocks.
 */
function removedWith(uid: string, documents: ReadonlyMap<string, WireMap>) {
  // Ownership is looked up in `documents`, so a path below a clip or comment is recognised through
  // its owner only if the map still holds that clip or comment. This is why the full comparison
  // passes the snapshot from before the deletion.
  return (path: string): boolean => {
    const segments = path.split('/');
    const [root, id] = segments;
    if (root === 'users' && id === uid) return true;
    if (root === 'farts' && documents.get(`farts/${id}`)?.userId === uid) return true;
    // The first four segments name the comment, so `farts/k/comments/c/likes/u` is judged by the
    // author of `farts/k/comments/c` and the likes leave with it.
    const comment = segments.slice(0, 4).join('/');
    if (segments[2] === 'comments' && documents.get(comment)?.userId === uid) return true;
    // Here the user's id is the document's own name, as in `farts/k/likes/<uid>` or
    // `users/<other>/followers/<uid>`, under a parent that belongs to someone else.
    const collection = lastSegment(parentCollection(path));
    return (
      lastSegment(path) === uid &&
      ['likes', 'followers', 'following', 'blocks', 'blockedBy'].includes(collection)
    );
  };
}

async function markerOf(uid: string): Promise<unknown> {
  return stores.documents.get(`accountDeletions/${uid}`);
}

/**
 * Polls every 50 ms for up to 30 seconds. A marker that is not there yet would pass for a finished
 * deletion, so call this only after the deletion request has resolved.
 */
async function untilDeleted(uid: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while ((await markerOf(uid)) !== null) {
    if (Date.now() > deadline) throw new Error(`the deletion of ${uid} did not end`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test('deleting an account removes all it holds and keeps every other user whole, with exact counters', async () => {
  const world = await accountWorld(server.url);
  const { alice, bob } = world;
  const before = await storedDocuments(stores);
  // Counters must be exact at the start, or a miscount found later could not be put down to the
  // deletion.
  expect(miscountedCounters(before)).toEqual([]);
  const bobFiles = await stores.objects.pathsUnder(`farts/${bob.uid}/`);
  expect(await stores.objects.pathsUnder(`farts/${alice.uid}/`)).toHaveLength(2);
  expect(await stores.objects.pathsUnder(`profile_pictures/profile_${alice.uid}_`)).toHaveLength(1);

  const account = new AccountService(alice);
  // A wrong password must leave the account in place; the real deletion below uses the same
  // account.
  await expect(account.deleteAccount({ password: 'pas le bon' })).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  expect(await stores.accounts.findById(alice.uid)).not.toBeNull();

  await account.deleteAccount({ password: alice.password });
  expect(alice.auth.currentUser).toBeNull();
  await untilDeleted(alice.uid);

  const after = await storedDocuments(stores);
  expect(miscountedCounters(after)).toEqual([]);
  const removed = removedWith(alice.uid, before);
  // Four checks together pin the result down: nothing of Alice's is left, no new path has appeared
  // (a leftover marker would show here), no other document is missing, and the kept ones have the
  // same fields.
  expect([...after.keys()].filter(removed)).toEqual([]);
  expect([...after.keys()].filter((path) => !before.has(path))).toEqual([]);
  const kept = [...before].filter(([path]) => !removed(path));
  expect(kept.filter(([path]) => !after.has(path)).map(([path]) => path)).toEqual([]);
  // Counters are left out because they fall with Alice's likes, comments and follows;
  // `miscountedCounters` has already checked them against the documents.
  for (const [path, data] of kept)
    expect(withoutCounters(after.get(path)), path).toEqual(withoutCounters(data));
  // The conversation stays for Bob, Alice's messages in it too.
  expect(after.has(world.aliceAndBob)).toBe(true);
  const aliceMessages = [...after.values()].filter((data) => data.senderId === alice.uid);
  expect(aliceMessages).toHaveLength(1);

  expect(await stores.objects.pathsUnder(`farts/${alice.uid}/`)).toEqual([]);
  expect(await stores.objects.pathsUnder(`profile_pictures/profile_${alice.uid}_`)).toEqual([]);
  expect(await stores.objects.pathsUnder(`farts/${bob.uid}/`)).toEqual(bobFiles);

  const again = await signedOutClient(server.url);
  // The old credentials are refused, yet the address is free again: signing up with it gives a new
  // uid, not the deleted one.
  await expect(signInWithEmailAndPassword(again.auth, alice.email, alice.password)).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  const { user } = await createUserWithEmailAndPassword(again.auth, alice.email, 'un-nouveau-départ');
  expect(user.uid).not.toBe(alice.uid);
});

test('the sessions of a deleted account end everywhere, its live listeners with them', async () => {
  const owner = await rawAccount(server);
  // The socket belongs to a different session from the one that sends the deletion, so its error
  // shows that the end reaches the account's other sessions.
  const socket = await (await owner.anotherSession()).signedInSocket();
  socket.send({ type: 'listen', id: 1, target: { kind: 'document', path: `users/${owner.uid}` } });
  expect(await socket.next()).toMatchObject({ type: 'document', id: 1 });
  const deleted = await owner.post('/account/delete', JSON.stringify({ password: 'motdepasse' }));
  expect(deleted.status).toBe(200);
  expect(await socket.next()).toMatchObject({ type: 'error', id: 1, error: { code: 'unauthenticated' } });
  socket.close();
  // The same cookie and the right password no longer help, since the session itself is gone.
  const afterwards = await owner.post('/account/delete', JSON.stringify({ password: 'motdepasse' }));
  expect(afterwards.body.error?.code).toBe('unauthenticated');
});

// A request needs exactly one confirmation, a non-empty string. Anything else is refused before
// work starts, so the account is still there and no marker was written.
test.each<[string, unknown]>([
  ['no confirmation', {}],
  ['both confirmations', { password: 'motdepasse', idToken: 'jeton' }],
  ['an empty password', { password: '' }],
  ['a password that is no string', { password: 12 }],
])('a deletion request with %s is refused and deletes nothing', async (_case, body) => {
  const owner = await rawAccount(server);
  const answer = await owner.post('/account/delete', JSON.stringify(body));
  expect(answer.body.error?.code).toBe('invalid-argument');
  expect(await stores.accounts.findById(owner.uid)).not.toBeNull();
  expect(await markerOf(owner.uid)).toBeNull();
});

test('a Google account confirms its deletion with a Google sign-in of its own made in the last minutes', async () => {
  const sub = `google-${Date.now()}`;
  const client = await signedOutClient(server.url);
  await signInWithGoogleIdToken(client.auth, await google.signIdToken({ sub }));
  const account = new AccountService(client);
  expect(await account.confirmationMethod()).toBe('google');
  // One token is for another Google subject, one is 11 minutes old and one is signed with the
  // wrong key. All three get the same code as a wrong password.
  for (const stale of [
    await google.signIdToken({ sub: `${sub}-autre` }),
    await google.signIdToken({ sub }, { issuedSecondsAgo: 11 * 60 }),
    await google.signIdToken({ sub }, { wrongKey: true }),
  ]) {
    await expect(account.deleteAccount({ idToken: stale })).rejects.toMatchObject({
      code: 'auth/invalid-credential',
    });
  }
  await expect(account.deleteAccount({ password: 'motdepasse' })).rejects.toMatchObject({
    code: 'auth/invalid-credential',
  });
  // Read before the deletion, because the client has no current user afterwards.
  const uid = client.auth.currentUser?.uid ?? '';
  expect(await stores.accounts.findById(uid)).not.toBeNull();
  await account.deleteAccount({ idToken: await google.signIdToken({ sub }) });
  // No waiting here: the account record is gone by the time `deleteAccount` resolves, even if
  // documents are still being removed.
  expect(await stores.accounts.findById(uid)).toBeNull();
  expect(await stores.accounts.findByGoogleSub(sub)).toBeNull();
});

test('a deletion killed half-way finishes at the next start, its counters exact at the moment of the kill', async () => {
  const bob = await signedInUser(server.url, { username: `bob${Date.now() % 100_000}` });
  const dana = await signedInUser(server.url, { username: `dana${Date.now() % 100_000}` });
  // Dana wrote more than many commits hold: 3,000 comments on one of Bob's clips, and likes on 300 of them.
  const clipOf = (i: number) => `farts/k${i}-${bob.uid}`;
  // The seed sets the counters itself, so they must match what is written below: 3,000 comments
  // and no like on clip 0, one like and no comment on each of the other 300.
  const clip = (likes: number, comments: number): WireMap => ({
    userId: bob.uid,
    username: bob.username ?? '',
    likesCount: likes,
    commentsCount: comments,
    isPublic: true,
  });
  const writes: Write[] = [{ op: 'set', path: clipOf(0), data: clip(0, 3000) }];
  for (let i = 0; i < 3000; i++) {
    writes.push({
      op: 'set',
      path: `${clipOf(0)}/comments/c${i}`,
      data: { userId: dana.uid, username: dana.username ?? '', text: `n°${i}`, likesCount: 0 },
    });
  }
  for (let i = 1; i <= 300; i++) {
    writes.push({ op: 'set', path: clipOf(i), data: clip(1, 0) });
    writes.push({ op: 'set', path: `${clipOf(i)}/likes/${dana.uid}`, data: { likedAt: { $ts: 1 } } });
  }
  // One for each of the 300 likes written above; without it the check of the starting counters
  // would fail.
  writes.push({ op: 'update', path: `users/${bob.uid}`, fields: { likesTotal: { $inc: 300 } } });
  // 1 clip, 3,000 comments, 600 writes for the liked clips and 1 update make 3,602 writes, so
  // eight commits, the last with 102.
  for (let start = 0; start < writes.length; start += 500)
    await stores.documents.commit({ writes: writes.slice(start, start + 500) }, null, { trusted: true });
  const danaComments = async () =>
    (
      await stores.documents.query({
        collection: 'comments',
        group: true,
        filters: [{ field: 'userId', op: '==', value: dana.uid }],
      })
    ).length;
  expect(miscountedCounters(await storedDocuments(stores))).toEqual([]);

  await new AccountService(dana).deleteAccount({ password: dana.password });
  const deadline = Date.now() + 30_000;
  // Polls without a pause, to kill the server as soon as the count leaves 3,000 and while most of
  // the work is still ahead.
  let left = await danaComments();
  while (left === 3000 && Date.now() < deadline) left = await danaComments();
  await server.kill();
  // Zero here would mean the deletion had finished before the kill, and the restart below would
  // then prove nothing.
  expect(left).toBeGreaterThan(0);
  expect(await danaComments()).toBeGreaterThan(0);
  expect(await markerOf(dana.uid)).not.toBeNull();
  // The kill can fall between any two commits, so a comment or like and the counter that includes
  // it have to change in the same one.
  expect(miscountedCounters(await storedDocuments(stores))).toEqual([]);

  await server.restart();
  // No client asks again: the marker that outlived the kill is what shows the work is unfinished,
  // and it goes once the restarted server has completed it.
  await untilDeleted(dana.uid);
  const after = await storedDocuments(stores);
  expect(miscountedCounters(after)).toEqual([]);
  expect([...after.keys()].filter(removedWith(dana.uid, after))).toEqual([]);
  // Down from 3,000, part of it before the kill and part after. A batch counted twice or skipped
  // on resuming would leave another number.
  expect(after.get(clipOf(0))?.commentsCount).toBe(0);
  expect(after.get(`users/${bob.uid}`)?.likesTotal).toBe(0);
  await expect(
    signInWithEmailAndPassword((await signedOutClient(server.url)).auth, dana.email, dana.password),
  ).rejects.toBeInstanceOf(ClientError);
});
