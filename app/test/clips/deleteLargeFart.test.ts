/*
 * Builds one clip with far more attached documents than the others in these tests, deletes it, and
 * checks that nothing of it remains and that the author's like total is still exact. The data is
 * made through the services, as users would make it, and in a fixed order: comments first, then
 * replies to the comments listed, then likes on thirty of them. A second clip with ten likes stays
 * behind, so the total must come down to ten and not to zero.
 */
import { getDoc, getDocs, query, where } from '@soufflo/client';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  commentDoc,
  commentLikesCol,
  commentsCol,
  fartDoc,
  fartLikesCol,
  fartsCol,
  readComment,
  readFart,
  readUser,
  userDoc,
} from '../../src/core/backend/schema.ts';
import { CommentService } from '../../src/core/services/CommentService.ts';
import { FartService } from '../../src/core/services/FartService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';

/**
 * Together these give 150 likes, 500 comments, 500 replies and 150 likes on comments: 1300
 * documents to delete besides the clip.
 */
const FANS = 150;
const COMMENTERS = 5;
const COMMENTS_EACH = 100;

let server: TestServer;
let author: SignedInUser;
let fans: SignedInUser[];

beforeAll(async () => {
  server = await startTestServer();
  author = await signedInUser(server.url);
  // Five rounds of thirty give exactly 150. A `FANS` that thirty does not divide would overshoot,
  // and the sums below would no longer match.
  fans = [];
  // A few at a time: the server checks only so many passwords at once.
  while (fans.length < FANS)
    fans.push(...(await Promise.all(Array.from({ length: 30 }, () => signedInUser(server.url)))));
}, 180_000);

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

/** The author's total of likes received, and the sum of `likesCount` over his clips that remain. */
async function authorLikes(): Promise<{ total: number; clipsSum: number }> {
  const [profile, clips] = await Promise.all([
    getDoc(userDoc(author.db, author.uid)),
    getDocs(query(fartsCol(author.db), where('userId', '==', author.uid))),
  ]);
  // `total` is the figure kept on the profile and `clipsSum` is recounted from the clips, so
  // comparing them shows any drift.
  return {
    total: readUser(profile.data()).likesTotal,
    clipsSum: clips.docs.reduce((sum, clip) => sum + readFart(clip.data()).likesCount, 0),
  };
}

test('a clip with more likes, comments, replies and comment likes than two writes hold is deleted whole, the totals exact', {
  timeout: 180_000,
}, async () => {
  const fartId = await publishedClip(author, 'le plus aimé');
  const kept = await publishedClip(author, 'celui qui reste', false);
  await Promise.all(fans.map((fan) => new LikeService(fan).toggleLike(fartId)));
  // The first ten fans like both clips, which makes 160 likes in all for the author.
  await Promise.all(fans.slice(0, 10).map((fan) => new LikeService(fan).toggleLike(kept)));

  const commenters = fans.slice(0, COMMENTERS);
  await Promise.all(
    commenters.map(async (commenter, k) => {
      const comments = new CommentService(commenter);
      // One commenter's comments go one after another, while the five commenters work side by
      // side.
      for (let i = 0; i < COMMENTS_EACH; i++) await comments.addComment(fartId, `commentaire ${k}-${i}`);
    }),
  );
  // Listed before any reply is written, so it holds only the 500 first-level comments.
  const topLevel = (await getDocs(commentsCol(author.db, fartId))).docs;
  await Promise.all(
    commenters.map(async (commenter, k) => {
      const comments = new CommentService(commenter);
      for (let i = 0; i < COMMENTS_EACH; i++) {
        // Each commenter takes a slice of a hundred: k = 2 and i = 5 give index 205. No index
        // comes up twice, so every comment gets exactly one reply.
        const parent = topLevel[k * COMMENTS_EACH + i];
        if (parent) await comments.replyToComment(fartId, parent.id, `réponse ${k}-${i}`);
      }
    }),
  );
  const likedComments = topLevel.slice(0, 30).map((comment) => comment.id);
  // The remainder spreads 150 fans over 30 comments, five likes each: fans 0, 30, 60, 90 and 120
  // all like the first.
  await Promise.all(
    fans.map((fan, i) => new CommentService(fan).toggleCommentLike(fartId, likedComments[i % 30] ?? '')),
  );

  const clip = readFart((await getDoc(fartDoc(author.db, fartId))).data());
  // Confirms the set-up before the deletion: 2 × 5 × 100 = 1000 comments, replies included. A
  // reply skipped for want of a parent would show up here.
  expect({ likes: clip.likesCount, comments: clip.commentsCount }).toEqual({
    likes: FANS,
    comments: 2 * COMMENTERS * COMMENTS_EACH,
  });
  const likesOfComments = await Promise.all(
    likedComments.map(
      async (id) => readComment((await getDoc(commentDoc(author.db, fartId, id))).data()).likesCount,
    ),
  );
  expect(likesOfComments.reduce((sum, n) => sum + n, 0)).toBe(FANS);
  expect(await authorLikes()).toEqual({ total: FANS + 10, clipsSum: FANS + 10 });

  await new FartService(author).deleteFart(fartId);

  // The likes on comments are read through the ids kept from before, since the comments themselves
  // can no longer be listed.
  const [stillThere, likes, comments, commentLikes] = await Promise.all([
    getDoc(fartDoc(author.db, fartId)),
    getDocs(fartLikesCol(author.db, fartId)),
    getDocs(commentsCol(author.db, fartId)),
    Promise.all(likedComments.map((id) => getDocs(commentLikesCol(author.db, fartId, id)))),
  ]);
  expect({
    clip: stillThere.exists(),
    likes: likes.size,
    comments: comments.size,
    commentLikes: commentLikes.reduce((sum, result) => sum + result.size, 0),
  }).toEqual({ clip: false, likes: 0, comments: 0, commentLikes: 0 });
  // 160 less the deleted clip's 150 leaves the ten likes of the other clip, on the profile and in
  // the recount alike.
  expect(await authorLikes()).toEqual({ total: 10, clipsSum: 10 });
});
