/*
 * Runs follow toggles, the follow stream and the profile statistics against a test server and
 * compares the results with the stored data. A toggle touches four places that must agree: the
 * follower's following list, the target's followers list and a counter on each of the two user
 * documents. graph reads that state back for one user, while collect records what a live stream
 * delivers so that a test can poll for later values. Streams are opened before the change they
 * should notice, and stopped before their collected errors are checked.
 */
import { getDoc, getDocs } from '@soufflo/client';
import { expect, test } from 'vitest';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import type { SignedInUser } from '../../../server/test/support/signedInUser.ts';
import { testClients } from '../../../server/test/support/testClients.ts';
import { followersCol, followingCol, readUser, userDoc } from '../../src/core/backend/schema.ts';
import { FartService } from '../../src/core/services/FartService.ts';
import { FollowService, type ProfileStats } from '../../src/core/services/FollowService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';

const scene = testClients();
const user = scene.user;

/** Who follows whom and what the counters say, read afresh from the server. */
async function graph(reader: SignedInUser, uid: string) {
  // These are three separate reads, not one snapshot. Await every toggle before calling graph, or
  // a counter and its list may come from different moments.
  const [profile, following, followers] = await Promise.all([
    getDoc(userDoc(reader.db, uid)),
    getDocs(followingCol(reader.db, uid)),
    getDocs(followersCol(reader.db, uid)),
  ]);
  // A user without a document still gives a record: the refusal test below finds no document and
  // yet expects both counters to be 0.
  const record = readUser(profile.data());
  // The ids are the uids of the other users, sorted so that comparisons do not depend on the order
  // the query returns.
  return {
    followingCount: record.followingCount,
    followersCount: record.followersCount,
    following: following.docs.map((d) => d.id).sort(),
    followers: followers.docs.map((d) => d.id).sort(),
  };
}

/**
 * Subscribes at once and returns the very arrays the callbacks push into, so they keep growing
 * after the return. The caller has to call stop to end the subscription.
 */
function collect<T>(stream: (next: (value: T) => void, error: (error: Error) => void) => () => void) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = stream(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

test('follow then unfollow: both documents and both counters move together, and the stream follows', async () => {
  const [alice, bob] = await Promise.all([user(), user()]);
  const service = new FollowService(alice);
  const following = collect(service.isFollowingStream(bob.uid));
  // Waiting for the first value makes sure the stream has seen the state before the follow;
  // otherwise the toggle could overtake it and the initial false might never appear.
  await expect.poll(() => following.values).toEqual([false]);

  await service.toggleFollow(bob.uid);
  expect(await graph(alice, alice.uid)).toEqual({
    followingCount: 1,
    followersCount: 0,
    following: [bob.uid],
    followers: [],
  });
  expect(await graph(alice, bob.uid)).toEqual({
    followingCount: 0,
    followersCount: 1,
    following: [],
    followers: [alice.uid],
  });
  // Bob saved nothing himself, so his document exists because the follow had to store his counter.
  const mirror = await getDoc(userDoc(alice.db, bob.uid));
  expect(mirror.exists()).toBe(true);
  // Looks at the latest value instead of the whole list, so a repeated value in between does no
  // harm.
  await expect.poll(() => following.values.at(-1)).toBe(true);

  await service.toggleFollow(bob.uid);
  expect(await graph(alice, alice.uid)).toEqual({
    followingCount: 0,
    followersCount: 0,
    following: [],
    followers: [],
  });
  expect(await graph(alice, bob.uid)).toEqual({
    followingCount: 0,
    followersCount: 0,
    following: [],
    followers: [],
  });
  await expect.poll(() => following.values.at(-1)).toBe(false);
  following.stop();
  expect(following.errors).toEqual([]);
});

test.each([
  ['signed out', 'signed-out'],
  ['oneself', 'self-follow'],
])('following %s is refused before anything is read or written', async (who, code) => {
  const target = await user();
  // For the oneself case the client and the target are the same user, which makes the call below a
  // self-follow.
  const client = who === 'signed out' ? await scene.signedOut() : target;
  await expect(new FollowService(client).toggleFollow(target.uid)).rejects.toMatchObject({ code });
  // A follow creates a missing user document to hold its counter, so the absence of one shows that
  // the refused call wrote nothing there.
  expect((await getDoc(userDoc(target.db, target.uid))).exists()).toBe(false);
  expect(await graph(target, target.uid)).toEqual({
    followingCount: 0,
    followersCount: 0,
    following: [],
    followers: [],
  });
});

test('signed out, the following stream yields a single false', async () => {
  const [target, client] = await Promise.all([user(), scene.signedOut()]);
  const following = collect(new FollowService(client).isFollowingStream(target.uid));
  // Nothing is awaited between subscribing and this check, so the false has to be delivered
  // synchronously, during the isFollowingStream call itself.
  expect(following.values).toEqual([false]);
  following.stop();
});

test('following a user without a document creates it holding only the counter, and no likes yet', async () => {
  const [alice, bob] = await Promise.all([user(), user()]);
  await new FollowService(alice).toggleFollow(bob.uid);
  // toEqual rejects additional fields, so the new document may not carry a made-up username or the
  // opposite counter.
  expect((await getDoc(userDoc(alice.db, bob.uid))).data()).toEqual({ followersCount: 1, likesTotal: 0 });
  expect((await getDoc(userDoc(alice.db, alice.uid))).data()).toEqual({ followingCount: 1, likesTotal: 0 });
});

test.each([
  ['quick taps on one device', 1],
  ['two devices of the follower at once', 2],
])('20 overlapping toggles (%s) leave the counters equal to the documents', async (_case, devices) => {
  const [alice, bob] = await Promise.all([user(), user()]);
  const clients = [alice];
  // Starts at 1 because alice's own client is already in the list; with one device the loop adds
  // nothing.
  for (let i = 1; i < devices; i++) {
    const device = await scene.otherDeviceOf(alice);
    clients.push(device);
  }
  // The toggles start without waiting for each other. With two devices, i % devices sends even
  // ones to alice's first client and odd ones to the second. Each gets its own FollowService, so
  // correct counters cannot depend on a field of a shared instance.
  const toggles = Array.from({ length: 20 }, (_, i) =>
    new FollowService(clients[i % devices] as SignedInUser).toggleFollow(bob.uid),
  );
  // allSettled waits for all 20 even when some fail. Promise.all would reject on the first failure
  // while other toggles were still writing, and the reads below would race them.
  const outcomes = await Promise.allSettled(toggles);
  const done = outcomes.filter((outcome) => outcome.status === 'fulfilled').length;
  for (const outcome of outcomes) {
    if (outcome.status === 'rejected') expect(outcome.reason).toMatchObject({ code: 'follow-failed' });
  }
  // Overlap on a single device must not cost a toggle, whereas two devices may see some fail with
  // follow-failed.
  if (devices === 1) expect(done).toBe(20);

  const mine = await graph(alice, alice.uid);
  const theirs = await graph(alice, bob.uid);
  expect(mine.followingCount).toBe(mine.following.length);
  expect(theirs.followersCount).toBe(theirs.followers.length);
  // Every toggle that went through flipped the follow once.
  const follows = done % 2 === 1;
  // For example, 17 fulfilled toggles give 17 % 2 = 1, so each list holds one id; 20 give 0 and
  // both lists are empty.
  expect(mine.following).toEqual(follows ? [bob.uid] : []);
  expect(theirs.followers).toEqual(follows ? [alice.uid] : []);
});

test('statistics count private clips and their likes, and are recomputed when the user document changes', async () => {
  const [author, fan] = await Promise.all([user(), user()]);
  const zero: ProfileStats = { farts: 0, likes: 0, followers: 0, following: 0 };
  const stats = collect(new FollowService(fan).getProfileStats(author.uid));
  await expect.poll(() => stats.values).toEqual([zero]);

  const [publicClip, privateClip] = [
    await publishedClip(author, 'clip', true),
    await publishedClip(author, 'clip', false),
  ];
  const likes = new LikeService(fan);
  await likes.toggleLike(publicClip);
  await likes.toggleLike(privateClip);
  // The author's like of their own private clip counts too: one like on the public clip and two on
  // the private one make 3.
  await new LikeService(author).toggleLike(privateClip);
  // Each like moves the author's total of likes received: a new record.
  await expect.poll(() => stats.values.at(-1)).toEqual({ farts: 2, likes: 3, followers: 0, following: 0 });

  // A follow moves the author's counter: a new record, clips counted afresh.
  await new FollowService(fan).toggleFollow(author.uid);
  await expect.poll(() => stats.values.at(-1)).toEqual({ farts: 2, likes: 3, followers: 1, following: 0 });
  // The fan already likes this clip, so the toggle takes the like back and the total drops from 3
  // to 2.
  await new LikeService(fan).toggleLike(publicClip);
  await expect.poll(() => stats.values.at(-1)).toEqual({ farts: 2, likes: 2, followers: 1, following: 0 });
  stats.stop();
  expect(stats.errors).toEqual([]);
});

test('statistics count a clip published or deleted at once, though the user document does not change', async () => {
  const [author, viewer] = await Promise.all([user(), user()]);
  const stats = collect(new FollowService(viewer).getProfileStats(author.uid));
  // Until the first record arrives the expression is undefined, which is not 0, so the poll keeps
  // waiting. This fixes the starting point before anything is published.
  await expect.poll(() => stats.values.at(-1)?.farts).toBe(0);

  const first = await publishedClip(author, 'premier');
  await expect.poll(() => stats.values.at(-1)?.farts).toBe(1);
  // The viewer is not the author, yet the private clip raises the count from 1 to 2.
  await publishedClip(author, 'second', false);
  await expect.poll(() => stats.values.at(-1)?.farts).toBe(2);
  await new FartService(author).deleteFart(first);
  await expect.poll(() => stats.values.at(-1)).toEqual({ farts: 1, likes: 0, followers: 0, following: 0 });
  stats.stop();
  expect(stats.errors).toEqual([]);
});
