/*
 * Checks what a client learns when its session ends without its having asked, and how that differs
 * from its own sign-out. The tests open listeners, end the session by another route, then compare
 * three things: the error each listener gets, the value of sessionEnd, and the list of values seen
 * by onSessionEndChange. Later tests sign in again to see which ended listeners resume. Users
 * whose session ends are created per test; the author and the moderator are shared and keep
 * theirs.
 */
import type { SessionEndReason } from '@soufflo/protocol';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { AccountService } from '../../../app/src/core/services/AccountService.ts';
import { ModerationService } from '../../../app/src/core/services/ModerationService.ts';
import { newClip } from '../../../server/test/support/clipFields.ts';
import {
  type Client,
  closeAllClients,
  freshEmail,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  addDoc,
  collection,
  createUserWithEmailAndPassword,
  type DocumentSnapshot,
  doc,
  onSessionEndChange,
  onSnapshot,
  orderBy,
  type QuerySnapshot,
  query,
  type SessionEnd,
  sessionEnd,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  where,
} from '../src/index.ts';
import { recorder } from './recorder.ts';

/**
 * Chosen before the server starts, because it goes into the server's environment; the account is
 * then created with the same address.
 */
const MODERATOR_EMAIL = freshEmail('moderation');

let server: TestServer;
let moderator: SignedInUser;
let author: SignedInUser;

beforeAll(async () => {
  // The library's listeners are tried on a query of their own, beyond what the app declares.
  server = await startTestServer({ env: { MODERATOR_EMAILS: MODERATOR_EMAIL }, undeclaredQueries: 'answer' });
  moderator = await signedInUser(server.url, { email: MODERATOR_EMAIL });
  author = await signedInUser(server.url);
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

const clipsOfAuthor = (user: SignedInUser) =>
  query(collection(user.db, 'farts'), where('userId', '==', author.uid), orderBy('createdAt', 'desc'));

/** A user with two live listeners (the author's clips, his own profile), both past their first result, and what sessionEnd told. */
async function listeningUser() {
  const user = await signedInUser(server.url);
  const clips = recorder<QuerySnapshot>();
  const profile = recorder<DocumentSnapshot>();
  // Holds the value of sessionEnd at each notification, null included, so tests can check how many
  // there were and in what order.
  const told: (SessionEnd | null)[] = [];
  onSessionEndChange(user.auth, () => told.push(sessionEnd(user.auth)));
  onSnapshot(clipsOfAuthor(user), clips.next, clips.error);
  onSnapshot(doc(user.db, 'users', user.uid), profile.next, profile.error);
  // Both listeners must be running before a test ends the session; otherwise it would test a
  // failed opening instead.
  await clips.until(() => true);
  await profile.until(() => true);
  return { user, clips, profile, told };
}

/** Signs out the user's own session through another request that holds its cookie, as another tab would. */
async function signOutSharedSession(user: SignedInUser): Promise<void> {
  // A plain fetch with the client's own headers: the server ends the session, but the client
  // library makes no sign-out call and has to learn of it from the server.
  const answer = await fetch(`${server.url}/auth/signout`, {
    method: 'POST',
    headers: user.auth.http.nodeHeaders(),
  });
  expect(answer.ok).toBe(true);
}

/**
 * Each row holds the words for the test's title, the reason expected from sessionEnd, and the
 * action that ends the session.
 */
const ends: [string, SessionEndReason, (user: SignedInUser) => Promise<void>][] = [
  ['signed out where the session is shared', 'signed-out', signOutSharedSession],
  ['suspended by a moderator', 'suspended', (user) => new ModerationService(moderator).suspend(user.uid)],
  [
    'deleted from another device',
    'account-deleted',
    async (user) => {
      // The deletion comes from a second client of the same account, so the first one does not
      // know of it.
      const other = await otherDeviceOf(server.url, user);
      await other.auth.http.request('auth', 'POST', '/account/delete', { json: { password: user.password } });
    },
  ],
];

test.each(ends)(
  'a session %s: its listeners end with unauthenticated and sessionEnd says why, once; currentUser stays',
  async (_, reason, end) => {
    const { user, clips, profile, told } = await listeningUser();
    expect(sessionEnd(user.auth)).toBeNull();

    await end(user);

    expect((await clips.ended()).code).toBe('unauthenticated');
    expect((await profile.ended()).code).toBe('unauthenticated');
    const ended = { user: { uid: user.uid, email: user.email }, reason };
    expect(sessionEnd(user.auth)).toEqual(ended);
    // Two listeners end, yet there is a single notification: the end is told once per session, not
    // once per listener.
    expect(told).toEqual([ended]);
    expect(user.auth.currentUser).toEqual({ uid: user.uid, email: user.email });
  },
);

test('signing in again as the same user: the ended listeners listen with the new session and stay live', async () => {
  const { user, clips, profile, told } = await listeningUser();
  await signOutSharedSession(user);
  // Both ends must have arrived before signing in, so that the test covers listeners that resume
  // and not ones that were never interrupted.
  await clips.ended();
  await profile.ended();

  await signInWithEmailAndPassword(user.auth, user.email, user.password);
  expect(sessionEnd(user.auth)).toBeNull();
  // One entry for the end, then one when signing in clears it.
  expect(told.map((end) => end?.reason ?? null)).toEqual(['signed-out', null]);

  const clip = await addDoc(collection(author.db, 'farts'), newClip(author));
  expect((await clips.until((s) => s.docs.some((d) => d.id === clip.id))).docs.map((d) => d.id)).toContain(
    clip.id,
  );
  // Writing his own profile is his session's again, and its listener sees it.
  await setDoc(doc(user.db, 'users', user.uid), { bio: 'de retour' }, { merge: true });
  await profile.until((s) => s.get('bio') === 'de retour');
  // Still a single error each: a listener that was told of its end can deliver values again,
  // without a second error.
  expect(clips.errors.map((e) => e.code)).toEqual(['unauthenticated']);
  expect(profile.errors.map((e) => e.code)).toEqual(['unauthenticated']);
});

// Two ways to break the link with the ended session: a different user, or an explicit sign-out
// before the same user returns. In the test above, the same user signs in directly and the
// listeners resume.
test.each([
  [
    'another user signs in',
    (user: SignedInUser) => signInWithEmailAndPassword(user.auth, author.email, author.password),
  ],
  [
    'the app signs out, then the same user signs in',
    async (user: SignedInUser) => {
      await signOut(user.auth);
      return signInWithEmailAndPassword(user.auth, user.email, user.password);
    },
  ],
])('when %s after the session ended, the ended listeners stay ended', async (_, next) => {
  const { user, clips, told } = await listeningUser();
  await signOutSharedSession(user);
  await clips.ended();
  await next(user);
  expect(sessionEnd(user.auth)).toBeNull();
  expect(told.map((end) => end?.reason ?? null)).toEqual(['signed-out', null]);

  // A listener of the same query opened now, on the same socket, sees a new clip: had the ended
  // one listened again, before it, its result would have come first.
  const witness = recorder<QuerySnapshot>();
  onSnapshot(clipsOfAuthor(user), witness.next, witness.error);
  await witness.until(() => true);
  const clip = await addDoc(collection(author.db, 'farts'), newClip(author));
  await witness.until((s) => s.docs.some((d) => d.id === clip.id));
  // The only value is the first result, from before the end.
  expect(clips.values).toHaveLength(1);
});

/**
 * Each row holds the title's words, the end of the route whose answer is held back, and the app's
 * action that calls it.
 */
const ownEnds: [string, string, (client: Client, password: string) => Promise<void>][] = [
  ['sign-out', '/auth/signout', (client) => signOut(client.auth)],
  [
    'deletion of the account',
    '/account/delete',
    (client, password) => new AccountService(client).deleteAccount({ password }),
  ],
];

test.each(ownEnds)(
  "the app's own %s is not an end of its session by the server, even when the server's word comes first",
  async (_, route, end) => {
    // Created before the client, because the fetch given to that client waits on it.
    const profile = recorder<DocumentSnapshot>();
    // The request's answer is held until the server has ended the listener on the socket.
    const fetchHeld: typeof fetch = async (input, init) => {
      const answer = await fetch(input, init);
      // Only the route under test waits; account creation and other requests pass straight
      // through. This fixes the order that is hard to handle: the listener's error comes first,
      // the answer to the app's own request second.
      if (String(input).endsWith(route)) await profile.ended();
      return answer;
    };
    const client = await signedOutClient(server.url, { fetch: fetchHeld });
    const password = 'motdepasse';
    const { user } = await createUserWithEmailAndPassword(client.auth, freshEmail('sortie'), password);
    const told: (SessionEnd | null)[] = [];
    onSessionEndChange(client.auth, () => told.push(sessionEnd(client.auth)));
    onSnapshot(doc(client.db, 'users', user.uid), profile.next, profile.error);
    await profile.until(() => true);

    await end(client, password);
    expect(profile.errors.map((error) => error.code)).toEqual(['unauthenticated']);
    expect(client.auth.currentUser).toBeNull();
    expect(sessionEnd(client.auth)).toBeNull();
    // The listener did end with an error, but the app asked for it, so no notification is due at
    // any point.
    expect(told).toEqual([]);
  },
);

test('a ticket refused for a session that ended while nothing listened says that it is over', async () => {
  const user = await signedInUser(server.url);
  // No listener is open yet, so nothing tells the client that its session is over until it opens
  // one.
  await signOutSharedSession(user);
  const profile = recorder<DocumentSnapshot>();
  onSnapshot(doc(user.db, 'users', user.uid), profile.next, profile.error);
  // With no session, the socket acts for nobody, whom the rules refuse the profile.
  expect((await profile.ended()).code).toBe('permission-denied');
  // The end is discovered afterwards, so the user is known but the reason is null, unlike the ends
  // announced to an open listener.
  expect(sessionEnd(user.auth)).toEqual({ user: { uid: user.uid, email: user.email }, reason: null });
});
