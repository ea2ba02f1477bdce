/*
 * Checks that a clip's like counter and its like documents stay in step when `LikeService` toggles
 * likes one after another, in bursts, from two devices and from fifty users at once. Each test
 * publishes a fresh clip and compares both sides through `likeState`, read with the author's
 * client. Only the author is shared between tests; those who like are signed up for each one, so
 * every clip starts without likes.
 */
import { getDoc, getDocs } from '@soufflo/client';
import { beforeAll, expect, test } from 'vitest';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import type { SignedInUser } from '../../../server/test/support/signedInUser.ts';
import { testClients } from '../../../server/test/support/testClients.ts';
import { fartDoc, fartLikeDoc, fartLikesCol, readFart } from '../../src/core/backend/schema.ts';
import { FartService } from '../../src/core/services/FartService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';

const scene = testClients();
const user = scene.user;
let author: SignedInUser;

beforeAll(async () => {
  author = await user();
});

/** The clip's counter and its like documents, read afresh from the server. */
async function likeState(fartId: string): Promise<{ likesCount: number; likers: string[] }> {
  // These are two separate reads, not one snapshot, so call this only after the toggles have
  // settled; in the middle of one, the two could disagree.
  const [clip, likes] = await Promise.all([
    getDoc(fartDoc(author.db, fartId)),
    getDocs(fartLikesCol(author.db, fartId)),
  ]);
  // Each like document has its user's uid as id. Sorting makes the comparison independent of the
  // order in which the documents are listed.
  return { likesCount: readFart(clip.data()).likesCount, likers: likes.docs.map((like) => like.id).sort() };
}

function liveValues(service: LikeService, fartId: string): { values: boolean[]; stop: () => void } {
  // The array is filled in place as values arrive, so a caller that keeps the returned object sees
  // later values without subscribing again.
  const values: boolean[] = [];
  const stop = service.isLikedStream(fartId)(
    (value) => values.push(value),
    (error) => {
      throw error;
    },
  );
  return { values, stop };
}

test('a like and a second tap: the like document and the counter come and go together, live', async () => {
  const fartId = await publishedClip(author, 'clip');
  const liker = await user();
  const service = new LikeService(liker);
  const live = liveValues(service, fartId);
  // Waiting for the first value before the tap makes sure that the stream has reported the state
  // without a like.
  await expect.poll(() => live.values).toEqual([false]);

  await service.toggleLike(fartId);
  expect(await likeState(fartId)).toEqual({ likesCount: 1, likers: [liker.uid] });
  const like = await getDoc(fartLikeDoc(liker.db, fartId, liker.uid));
  // The document says nothing of who liked: that is its id alone.
  expect(Object.keys(like.data() ?? {})).toEqual(['likedAt']);
  // The stream runs apart from the toggle's promise, hence the polling; only the last value
  // counts, not how many came before it.
  await expect.poll(() => live.values.at(-1)).toBe(true);

  await service.toggleLike(fartId);
  expect(await likeState(fartId)).toEqual({ likesCount: 0, likers: [] });
  await expect.poll(() => live.values.at(-1)).toBe(false);
  live.stop();
});

test('two quick taps of one user are queued: no error, and the clip ends where it started', async () => {
  const fartId = await publishedClip(author, 'clip');
  const liker = await user();
  // Each tap has its own service instance, so a queue kept inside one instance would not put these
  // two in order.
  await Promise.all([new LikeService(liker).toggleLike(fartId), new LikeService(liker).toggleLike(fartId)]);
  expect(await likeState(fartId)).toEqual({ likesCount: 0, likers: [] });

  // A burst of taps: more than the retries after another device's toggle would absorb.
  await Promise.all(Array.from({ length: 11 }, () => new LikeService(liker).toggleLike(fartId)));
  // Eleven is odd: starting from no like, the taps alternate and the last one leaves the clip
  // liked, with a count of 1.
  expect(await likeState(fartId)).toEqual({ likesCount: 1, likers: [liker.uid] });
});

test("a tap's wish is what ends stored: taps that wish the state it is in already write nothing", async () => {
  const fartId = await publishedClip(author, 'clip');
  const liker = await user();
  const service = new LikeService(liker);
  for (const [wanted, expected] of [
    [true, { likesCount: 1, likers: [liker.uid] }],
    [true, { likesCount: 1, likers: [liker.uid] }],
    [false, { likesCount: 0, likers: [] }],
    [false, { likesCount: 0, likers: [] }],
  ] as const) {
    // The second argument is the state wanted. The repeated `true` must leave the count at 1,
    // where a plain toggle would bring it back to 0.
    await service.toggleLike(fartId, wanted);
    expect(await likeState(fartId)).toEqual(expected);
  }
});

test('one user toggling on two devices at the same moment keeps the counter equal to the likes', async () => {
  const fartId = await publishedClip(author, 'clip');
  const phone = await user();
  // This is the same account on a second client, so both devices compete for one and the same like
  // document.
  const tablet = await scene.otherDeviceOf(phone);
  // Each round is two toggles of the same like: whichever commits second sees the first.
  for (let round = 0; round < 5; round++) {
    await Promise.all([
      new LikeService(phone).toggleLike(fartId),
      new LikeService(tablet).toggleLike(fartId),
    ]);
    // Whichever toggle goes first, the count runs 0, 1, 0, so each round starts again from no
    // like.
    expect(await likeState(fartId)).toEqual({ likesCount: 0, likers: [] });
  }
});

// Fifty sign-ups come first, two password hashes at a time: slow on a busy machine.
test('50 users liking one clip at once, then taking it back at once', { timeout: 90_000 }, async () => {
  const fartId = await publishedClip(author, 'clip');
  const likers = await Promise.all(Array.from({ length: 50 }, () => user()));
  await Promise.all(likers.map((liker) => new LikeService(liker).toggleLike(fartId)));
  // All fifty change the same counter, so an update that overwrote another would leave
  // `likesCount` below the fifty documents.
  expect(await likeState(fartId)).toEqual({
    likesCount: 50,
    likers: likers.map((liker) => liker.uid).sort(),
  });

  // No wish is passed: each toggle finds the like that its user stored before and takes it back.
  await Promise.all(likers.map((liker) => new LikeService(liker).toggleLike(fartId)));
  expect(await likeState(fartId)).toEqual({ likesCount: 0, likers: [] });
});

test('liking a deleted clip fails with the like error text and writes no like', async () => {
  const fartId = await publishedClip(author, 'clip');
  await new FartService(author).deleteFart(fartId);
  const liker = await user();
  await expect(new LikeService(liker).toggleLike(fartId)).rejects.toMatchObject({
    code: 'like-failed',
    cause: { code: 'not-found' },
  });
  // Reads the like's own path, because a like written under the deleted clip would show in no
  // counter.
  expect((await getDoc(fartLikeDoc(liker.db, fartId, liker.uid))).exists()).toBe(false);
});

test('signed out: the like stream says false once and a toggle is refused before any call', async () => {
  const fartId = await publishedClip(author, 'clip');
  const guest = await scene.signedOut();
  const service = new LikeService(guest);
  const live = liveValues(service, fartId);
  // Checked without polling: the value must already be there when the subscribing call returns.
  expect(live.values).toEqual([false]);
  await expect(service.toggleLike(fartId)).rejects.toMatchObject({ code: 'signed-out' });
  // Read through the author's client, so the check does not depend on what the guest may see.
  expect(await likeState(fartId)).toEqual({ likesCount: 0, likers: [] });
});
