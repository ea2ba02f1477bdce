import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { deleteClients, type SignedInClient, signedInClient } from '../../../server/test/support/clients.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  startAfter,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '../src/index.ts';
import { conversationId, newClip } from './fixtures.ts';

let server: TestServer;
let alice: SignedInClient;
let bob: SignedInClient;
let carol: SignedInClient;

beforeAll(async () => {
  server = await startTestServer();
  alice = await signedInClient(server);
  bob = await signedInClient(server);
  carol = await signedInClient(server);
});

afterAll(async () => {
  await deleteClients();
  await server?.stop();
});

test('a missing document reads as a snapshot that does not exist', async () => {
  const snapshot = await getDoc(doc(alice.db, 'farts', 'nothingHere'));
  expect(snapshot.exists()).toBe(false);
  expect(snapshot.data()).toBeUndefined();
  expect(snapshot.id).toBe('nothingHere');
});

test('addDoc makes a fresh 20-character id and server time reads back as a Timestamp', async () => {
  const before = Date.now();
  const ref = await addDoc(collection(alice.db, 'farts'), newClip(alice));
  expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
  const snapshot = await getDoc(ref);
  const createdAt = snapshot.get('createdAt');
  expect(createdAt).toBeInstanceOf(Timestamp);
  expect((createdAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 1000);
  expect(snapshot.data()?.publishedAt).toEqual(createdAt);
  expect(snapshot.metadata.hasPendingWrites).toBe(false);
});

test('values come back as they were written', async () => {
  const data = {
    participants: [alice.user.uid, bob.user.uid].sort(),
    text: 'é🔥 "quoted"',
    real: -1.25,
    count: 0,
    flags: [true, false, null],
    nested: { deep: { list: ['a', 1] }, empty: {} },
    at: Timestamp.fromMillis(1_700_000_000_123),
    nothing: null,
  };
  const ref = doc(alice.db, 'conversations', conversationId(alice, bob));
  await setDoc(ref, data);
  expect((await getDoc(ref)).data()).toEqual(data);
});

test('merge changes only the given fields; update reaches into a map by dotted path', async () => {
  const profile = doc(alice.db, 'users', alice.user.uid);
  await setDoc(profile, { bio: 'première', location: 'Lyon' }, { merge: true });
  await setDoc(profile, { bio: 'seconde', updatedAt: serverTimestamp() }, { merge: true });
  expect((await getDoc(profile)).data()).toMatchObject({ bio: 'seconde', location: 'Lyon' });

  const conversation = doc(alice.db, 'conversations', conversationId(alice, carol));
  const participants = [alice.user.uid, carol.user.uid].sort();
  await setDoc(conversation, { participants, deletedFor: {}, title: 't' });
  await updateDoc(conversation, { [`deletedFor.${alice.user.uid}`]: true });
  expect((await getDoc(conversation)).data()).toEqual({
    participants,
    deletedFor: { [alice.user.uid]: true },
    title: 't',
  });
});

test.each([
  [
    'updateDoc of a missing document',
    () => updateDoc(doc(bob.db, 'users', bob.user.uid), { bio: 'x' }),
    'not-found',
  ],
  [
    "a write to another user's profile",
    () => setDoc(doc(bob.db, 'users', alice.user.uid), { bio: 'piraté' }, { merge: true }),
    'permission-denied',
  ],
  [
    'a value the store cannot hold',
    () => setDoc(doc(bob.db, 'users', bob.user.uid), { bio: undefined }),
    'invalid-argument',
  ],
])('%s fails with %s', async (_name, write, code) => {
  await expect(write()).rejects.toMatchObject({ code });
});

test('deleteDoc removes the document', async () => {
  const ref = await addDoc(collection(alice.db, 'farts'), newClip(alice));
  await deleteDoc(ref);
  expect((await getDoc(ref)).exists()).toBe(false);
});

describe('queries', () => {
  let author: SignedInClient;
  const ids: string[] = [];

  beforeAll(async () => {
    author = await signedInClient(server);
    for (const [description, isPublic] of [
      ['abricot', true],
      ['abeille', false],
      ['banane', true],
      ['abysse', true],
    ] as const) {
      ids.push((await addDoc(collection(author.db, 'farts'), newClip(author, { description, isPublic }))).id);
    }
  });

  test('equality, order and limit, then the next page after the last document', async () => {
    const newest = query(
      collection(author.db, 'farts'),
      where('userId', '==', author.user.uid),
      orderBy('createdAt', 'desc'),
      limit(3),
    );
    const first = await getDocs(newest);
    expect(first.docs.map((d) => d.id)).toEqual([ids[3], ids[2], ids[1]]);
    const last = first.docs[first.size - 1];
    if (!last) throw new Error('empty page');
    const second = await getDocs(query(newest, startAfter(last)));
    expect(second.docs.map((d) => d.id)).toEqual([ids[0]]);
  });

  test('a prefix range on a string field', async () => {
    const found = await getDocs(
      query(
        collection(author.db, 'farts'),
        where('isPublic', '==', true),
        where('description', '>=', 'ab'),
        where('description', '<', 'ab\uf8ff'),
        limit(20),
      ),
    );
    const mine = found.docs.filter((d) => d.get('userId') === author.user.uid);
    expect(mine.map((d) => d.get('description'))).toEqual(['abricot', 'abysse']);
  });

  test('array-contains, and a collection group over every "messages" collection', async () => {
    const other = await signedInClient(server);
    for (const peer of [alice, bob]) {
      const id = conversationId(other, peer);
      await setDoc(doc(other.db, 'conversations', id), {
        participants: [other.user.uid, peer.user.uid].sort(),
        lastMessageAt: serverTimestamp(),
      });
      await setDoc(doc(other.db, 'conversations', id, 'messages', crypto.randomUUID()), {
        senderId: other.user.uid,
        receiverId: peer.user.uid,
        isRead: false,
      });
    }
    const conversations = await getDocs(
      query(
        collection(other.db, 'conversations'),
        where('participants', 'array-contains', other.user.uid),
        orderBy('lastMessageAt', 'desc'),
      ),
    );
    expect(conversations.docs.map((d) => d.id)).toEqual([
      conversationId(other, bob),
      conversationId(other, alice),
    ]);
    const unread = await getDocs(
      query(
        collectionGroup(bob.db, 'messages'),
        where('receiverId', '==', bob.user.uid),
        where('isRead', '==', false),
      ),
    );
    expect(unread.docs.map((d) => d.ref.parent.parent?.id)).toContain(conversationId(other, bob));
    expect(unread.docs.every((d) => d.get('receiverId') === bob.user.uid)).toBe(true);
  });
});

describe('batches', () => {
  test('commit all together, and a failed condition leaves nothing written', async () => {
    const clip = await addDoc(collection(alice.db, 'farts'), newClip(alice));
    const like = doc(bob.db, 'farts', clip.id, 'likes', bob.user.uid);
    const likeIt = () =>
      writeBatch(bob.db)
        .set(like, { likedAt: serverTimestamp() }, { ifAbsent: true })
        .update(doc(bob.db, 'farts', clip.id), { likesCount: increment(1) })
        .commit();
    await likeIt();
    await expect(likeIt()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await getDoc(clip)).get('likesCount')).toBe(1);

    const unlikeMissing = writeBatch(alice.db)
      .update(doc(alice.db, 'farts', clip.id), { likesCount: increment(-1) })
      .delete(doc(alice.db, 'farts', clip.id, 'likes', alice.user.uid), { ifPresent: true });
    await expect(unlikeMissing.commit()).rejects.toMatchObject({ code: 'failed-precondition' });
    expect((await getDoc(clip)).get('likesCount')).toBe(1);
  });

  test('a write refused by the rules fails the whole batch', async () => {
    const profile = doc(bob.db, 'users', bob.user.uid);
    const batch = writeBatch(bob.db)
      .set(profile, { location: 'Nantes' }, { merge: true })
      .set(doc(bob.db, 'users', alice.user.uid), { bio: 'piraté' }, { merge: true });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDoc(profile)).get('location')).toBeUndefined();
  });
});
