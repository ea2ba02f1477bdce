import { addDoc, getDoc, getDocs, query, where } from '@soufflo/client';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { newClip } from '../../../server/test/support/clipFields.ts';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  fartDoc,
  fartLikesCol,
  fartsCol,
  readFart,
  readUser,
  userDoc,
} from '../../src/core/backend/schema.ts';
import { FartService } from '../../src/core/services/FartService.ts';
import { FollowService, type ProfileStats } from '../../src/core/services/FollowService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';

const USERS = 50;
const TOGGLES_EACH = 12;

let server: TestServer;
let users: SignedInUser[];

beforeAll(async () => {
  server = await startTestServer();
  users = [];
  // A few at a time: the server checks only so many passwords at once.
  while (users.length < USERS)
    users.push(...(await Promise.all(Array.from({ length: 25 }, () => signedInUser(server.url)))));
}, 120_000);

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

// The clips' audio was never stored: its deletion warns.
beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return () => vi.restoreAllMocks();
});

/** A user's stored total, the sum of his clips' counters, and the like documents under his clips. */
async function likesOf(user: SignedInUser) {
  const [profile, clips] = await Promise.all([
    getDoc(userDoc(user.db, user.uid)),
    getDocs(query(fartsCol(user.db), where('userId', '==', user.uid))),
  ]);
  const likeDocuments = await Promise.all(clips.docs.map((clip) => getDocs(fartLikesCol(user.db, clip.id))));
  return {
    total: readUser(profile.data()).likesTotal,
    counters: clips.docs.reduce((sum, clip) => sum + readFart(clip.data()).likesCount, 0),
    likeDocuments: likeDocuments.reduce((sum, likes) => sum + likes.size, 0),
  };
}

test('50 users liking and unliking each other’s clips at once, some clips deleted meanwhile: every total is exact', {
  timeout: 180_000,
}, async () => {
  // Two clips each, one of them private: likes on private clips count too. Their documents
  // only: the audio behind them plays no part here.
  const publish = async (user: SignedInUser, isPublic: boolean) =>
    (await addDoc(fartsCol(user.db), newClip(user, { isPublic }))).id;
  const clips = await Promise.all(
    users.map(async (user, i) => ({
      author: i,
      ids: [await publish(user, true), await publish(user, false)],
    })),
  );
  const allClips = clips.flatMap(({ author, ids }) => ids.map((id) => ({ author, id })));
  // Each user toggles likes on clips of others; every fifth user deletes his public clip on the way.
  const outcomes = await Promise.allSettled(
    users.flatMap((user, i) => [
      (async () => {
        for (let n = 0; n < TOGGLES_EACH; n++) {
          const target = allClips[(i * 7 + n * 13) % allClips.length];
          if (!target || target.author === i) continue;
          await new LikeService(user).toggleLike(target.id).catch((error: { cause?: { code?: string } }) => {
            // A like of a clip deleted meanwhile fails; nothing is written.
            if (error.cause?.code !== 'not-found') throw error;
          });
        }
      })(),
      ...(i % 5 === 0 ? [new FartService(user).deleteFart(clips[i]?.ids[0] ?? '')] : []),
    ]),
  );
  expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
  const deleted = clips.filter(({ author }) => author % 5 === 0).map(({ ids }) => ids[0] ?? '');
  const stillThere = await Promise.all(
    deleted.map(async (id) => (await getDoc(fartDoc((users[0] as SignedInUser).db, id))).exists()),
  );
  expect(stillThere).toEqual(deleted.map(() => false));

  const results = await Promise.all(users.map(likesOf));
  for (const result of results) {
    expect(result.total).toBe(result.counters);
    expect(result.total).toBe(result.likeDocuments);
  }
  expect(results.reduce((sum, result) => sum + result.total, 0)).toBeGreaterThan(0);

  // The profile statistics read the same total.
  const stats = await new Promise<ProfileStats>((done, fail) => {
    const stop = new FollowService(users[1] as SignedInUser).getProfileStats((users[1] as SignedInUser).uid)(
      (value) => {
        stop();
        done(value);
      },
      fail,
    );
  });
  expect(stats.likes).toBe(results[1]?.total);
});
