/*
 * Checks the likes total kept on an author's user document: a server started on data without
 * totals must compute them, and must finish a clip's deletion of which only the first batch was
 * committed. The first test builds a store by hand, starts a server on it, and reads the totals
 * before a like, after it and after a restart. The second works through client batches, leaves
 * likes and comments under a deleted clip, then polls until none are left. Servers and stores are
 * collected in module arrays for the closing hook.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from '@soufflo/client';
import type { WireMap, Write } from '@soufflo/protocol';
import { afterAll, expect, test } from 'vitest';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { newClip } from './support/clipFields.ts';
import { closeAllClients, type SignedInUser, signedInUser } from './support/signedInUser.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';
import { createTestStore, type TestStore } from './support/testStore.ts';
import { withStores } from './support/withStores.ts';

const olderStores: TestStore[] = [];
const servers: TestServer[] = [];

afterAll(async () => {
  // Clients close first, then the servers they talk to, and the stores go last, since a running
  // server still works on its store's data.
  await closeAllClients();
  await Promise.all(servers.map((server) => server.stop()));
  await Promise.all(olderStores.map((store) => store.remove()));
});

async function started(options: Parameters<typeof startTestServer>[0] = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}

const clip = (userId: string, likesCount: number, isPublic = true): WireMap => ({
  userId,
  username: userId,
  description: 'ancien',
  isPublic,
  likesCount,
  commentsCount: 0,
});

/**
 * A store as a server from before the totals left it: user documents without a total, clips
 * with their likes, and an author of liked clips without a user document.
 */
async function olderStore(): Promise<TestStore> {
  const store = await createTestStore();
  olderStores.push(store);
  const documents: Record<string, WireMap> = {
    'users/alice': { username: 'Alice', searchKey: 'alice' },
    'users/bob': { username: 'Bob', searchKey: 'bob' },
    'farts/a1': clip('alice', 3),
    'farts/a2': clip('alice', 2, false),
    'farts/a3': clip('alice', 0),
    'farts/d1': clip('dave', 4),
    'farts/e1': clip('erin', 0),
  };
  // Only a1 gets like documents, as many as its count says. The likes of a2 and d1 exist as
  // numbers alone, so the totals expected later can only come from likesCount.
  for (let i = 0; i < 3; i++) documents[`farts/a1/likes/fan${i}`] = { likedAt: { $ts: 1 } };
  const writes = Object.entries(documents).map(([path, data]): Write => ({ op: 'set', path, data }));
  await withStores(store, async (stores) => {
    // Stored anew over their first version, which today's store gives a total.
    await stores.documents.commit({ writes }, null, { trusted: true });
    await stores.documents.commit({ writes }, null, { trusted: true });
  });
  return store;
}

async function stored(reader: SignedInUser, path: string): Promise<WireMap | undefined> {
  return (await getDoc(doc(reader.db, path))).data() as WireMap | undefined;
}

test('an older data folder gets every total once, at start: private clips count, an author without a profile gets one', async () => {
  const server = await started({ store: await olderStore() });
  const reader = await signedInUser(server.url);
  const totals = async () => ({
    alice: (await stored(reader, 'users/alice'))?.likesTotal,
    bob: (await stored(reader, 'users/bob'))?.likesTotal,
    dave: await stored(reader, 'users/dave'),
    erin: await stored(reader, 'users/erin'),
  });
  // For alice 3 + 2 + 0 = 5, the private clip included. The profile of bob has no clips and gets 0
  // rather than no field. The document made for dave holds the total and nothing else, and erin,
  // whose only clip has no likes, gets no document.
  const expected = { alice: 5, bob: 0, dave: { likesTotal: 4 }, erin: undefined };
  expect(await totals()).toEqual(expected);
  expect(await stored(reader, 'users/alice')).toMatchObject({ username: 'Alice', searchKey: 'alice' });

  // A like after the migration moves the computed total, and a second start keeps it.
  await new LikeService(reader).toggleLike('a1');
  expect(await totals()).toEqual({ ...expected, alice: 6 });
  await server.restart();
  expect(await totals()).toEqual({ ...expected, alice: 6 });
});

/** A clip of `author` with likes of `fans`, comments of the first fan, and a like of one comment. */
async function clipWithChildren(
  author: SignedInUser,
  fans: SignedInUser[],
  comments: number,
): Promise<string> {
  const clipRef = doc(collection(author.db, 'farts'));
  await writeBatch(author.db).set(clipRef, newClip(author)).commit();
  for (const fan of fans) await new LikeService(fan).toggleLike(clipRef.id);
  const [commenter] = fans;
  if (!commenter) return clipRef.id;
  for (let i = 0; i < comments; i++) {
    await writeBatch(commenter.db)
      .set(doc(commenter.db, `${clipRef.path}/comments/c${i}`), {
        userId: commenter.uid,
        username: commenter.email.split('@')[0] ?? '',
        text: `commentaire ${i}`,
        createdAt: serverTimestamp(),
        likesCount: 0,
      })
      .update(doc(commenter.db, clipRef.path), { commentsCount: increment(1) })
      .commit();
  }
  // This like goes to c0, so a caller that passes fans must ask for at least one comment;
  // otherwise the update in this batch has no document to change.
  await writeBatch(commenter.db)
    .set(doc(commenter.db, `${clipRef.path}/comments/c0/likes/${commenter.uid}`), {
      likedAt: serverTimestamp(),
    })
    .update(doc(commenter.db, `${clipRef.path}/comments/c0`), { likesCount: increment(1) })
    .commit();
  return clipRef.id;
}

/** The first write of a deletion, as the author's app commits it, and nothing after it. */
async function deletionCutShort(author: SignedInUser, fartId: string, likers: SignedInUser[]): Promise<void> {
  // One batch removes the clip, lowers the total by the number of likers and deletes the first two
  // likes. With five likers the total falls by 5 at once, while three likes, the comments and the
  // comment's like stay behind.
  const batch = writeBatch(author.db)
    .delete(doc(author.db, 'farts', fartId))
    .set(doc(author.db, 'users', author.uid), { likesTotal: increment(-likers.length) }, { merge: true });
  for (const liker of likers.slice(0, 2)) batch.delete(doc(author.db, 'farts', fartId, 'likes', liker.uid));
  await batch.commit();
}

async function leftUnder(reader: SignedInUser, fartId: string): Promise<number> {
  // These paths can still be read once the clip is gone, because deleting a document leaves its
  // subcollections in place. Of the comments' likes only those of c0 are counted, the one comment
  // that clipWithChildren likes.
  const [likes, comments, commentLikes] = await Promise.all([
    getDocs(collection(reader.db, `farts/${fartId}/likes`)),
    getDocs(collection(reader.db, `farts/${fartId}/comments`)),
    getDocs(collection(reader.db, `farts/${fartId}/comments/c0/likes`)),
  ]);
  return likes.size + comments.size + commentLikes.size;
}

async function totalOf(reader: SignedInUser, uid: string): Promise<{ total: unknown; clipsSum: number }> {
  const clips = await getDocs(query(collection(reader.db, 'farts'), where('userId', '==', uid)));
  return {
    total: (await stored(reader, `users/${uid}`))?.likesTotal,
    clipsSum: clips.docs.reduce((sum, clip) => sum + (clip.get('likesCount') as number), 0),
  };
}

test.each([
  ['while it runs, at its next sweep', true],
  ['when it starts again after stopping before that sweep', false],
])('the server finishes a deletion cut short %s', async (_when, running) => {
  // A clock of the test's own sweeps every 100 ms; the system's, once a minute after the first.
  const server = await started({ clock: running });
  const [author, ...fans] = await Promise.all(Array.from({ length: 6 }, () => signedInUser(server.url)));
  const fartId = await clipWithChildren(author as SignedInUser, fans, 4);
  const reader = fans[0] as SignedInUser;
  expect(await leftUnder(reader, fartId)).toBe(5 + 4 + 1);

  await deletionCutShort(author as SignedInUser, fartId, fans);
  expect(await leftUnder(reader, fartId)).toBe(3 + 4 + 1);
  if (!running) {
    // The server goes down right after the cut, so after the restart it has only the stored data
    // to find the leftovers from.
    await server.kill();
    await server.restart();
  }
  await expect.poll(() => leftUnder(reader, fartId), { timeout: 15_000 }).toBe(0);
  // Five likes raised the total to 5 and the cut-short batch took 5 off. A total of 0 therefore
  // also shows that the server did not subtract the likes it swept a second time.
  expect(await totalOf(reader, (author as SignedInUser).uid)).toEqual({ total: 0, clipsSum: 0 });
});
