/*
 * Runs `FartService.deleteFart` against a test server and checks which documents and which audio
 * remain. Except for the unknown id, each test makes its own clip with `clipWithReactions`,
 * deletes it or tries to, then reads the result with `stored` and `audioStatus`. The author and
 * the fan are shared by the whole run, so the author's like total carries over from test to test
 * and is compared only with a value read just before.
 */
import { deleteObject, getDoc, getDocs, refFromURL } from '@soufflo/client';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import {
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  commentLikesCol,
  commentsCol,
  fartDoc,
  fartLikesCol,
  readFart,
  readUser,
  userDoc,
} from '../../src/core/backend/schema.ts';
import { CommentService } from '../../src/core/services/CommentService.ts';
import { FartService } from '../../src/core/services/FartService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';

let server: TestServer;
let author: SignedInUser;
let fan: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  [author, fan] = await Promise.all([signedInUser(server.url), signedInUser(server.url)]);
});

afterAll(async () => {
  // The optional calls cover a failed set-up, where these variables are still unset; the clients
  // close while their server still runs.
  await Promise.all([author?.close(), fan?.close()]);
  await server?.stop();
});

/** A clip of the author with a like and a liked comment of the fan. */
async function clipWithReactions(): Promise<{ fartId: string; commentId: string; audioURL: string }> {
  const fartId = await publishedClip(author, '');
  await new LikeService(fan).toggleLike(fartId);
  const comments = new CommentService(fan);
  await comments.addComment(fartId, 'Bravo');
  // The clip is new and has a single comment, so the first document listed is the one just added.
  const [comment] = (await getDocs(commentsCol(fan.db, fartId))).docs;
  const commentId = comment?.id ?? '';
  await comments.toggleCommentLike(fartId, commentId);
  // The audio address is taken now because it is read from the clip document, which the tests go
  // on to delete.
  const { audioURL } = readFart((await getDoc(fartDoc(author.db, fartId))).data());
  return { fartId, commentId, audioURL };
}

/** What is stored of the clip, and its author's total of likes received. */
async function stored(fartId: string, commentId: string) {
  // The comment's likes are looked up by the remembered id: once the comment is gone, listing the
  // comments would no longer lead to likes left behind under it.
  const [clip, likes, comments, commentLikes, profile] = await Promise.all([
    getDoc(fartDoc(fan.db, fartId)),
    getDocs(fartLikesCol(fan.db, fartId)),
    getDocs(commentsCol(fan.db, fartId)),
    getDocs(commentLikesCol(fan.db, fartId, commentId)),
    getDoc(userDoc(fan.db, author.uid)),
  ]);
  return {
    clip: clip.exists(),
    likes: likes.size,
    comments: comments.size,
    commentLikes: commentLikes.size,
    authorTotal: readUser(profile.data()).likesTotal,
  };
}

async function audioStatus(audioURL: string): Promise<number> {
  // `fetch` resolves on a 404 too, so a missing file shows up as a status and not as an exception.
  return (await fetch(audioURL)).status;
}

test('its author deletes the clip with its likes, comments and their likes, its like off his total, then its audio', async () => {
  const { fartId, commentId, audioURL } = await clipWithReactions();
  const before = await stored(fartId, commentId);
  // `authorTotal` is left out because its absolute value depends on the likes that other clips of
  // this author still have.
  expect(before).toMatchObject({ clip: true, likes: 1, comments: 1, commentLikes: 1 });
  expect(await audioStatus(audioURL)).toBe(200);

  await new FartService(author).deleteFart(fartId);

  // The clip had one like, so the total drops by exactly one; the like on the fan's comment takes
  // nothing off the author's total.
  expect(await stored(fartId, commentId)).toEqual({
    clip: false,
    likes: 0,
    comments: 0,
    commentLikes: 0,
    authorTotal: before.authorTotal - 1,
  });
  expect(await audioStatus(audioURL)).toBe(404);
});

test.each([
  ['another user', false, { code: 'delete-failed', cause: { code: 'not-own-fart' } }],
  ['a signed-out user', true, { code: 'signed-out' }],
])('%s cannot delete the clip, and nothing is deleted', async (_who, signedOut, failure) => {
  const { fartId, commentId, audioURL } = await clipWithReactions();
  const guest = signedOut ? await signedOutClient(server.url) : null;
  const before = await stored(fartId, commentId);
  // Without a guest the fan makes the attempt: having liked and commented on the clip gives no
  // right to delete it. His refusal arrives wrapped, with the reason in `cause`, while the
  // signed-out error carries its code directly.
  await expect(new FartService(guest ?? fan).deleteFart(fartId)).rejects.toMatchObject(failure);
  expect(await stored(fartId, commentId)).toEqual(before);
  expect(await audioStatus(audioURL)).toBe(200);
  await guest?.close();
});

test('a clip id that does not exist', async () => {
  await expect(new FartService(author).deleteFart('doesNotExist')).rejects.toMatchObject({
    code: 'delete-failed',
    cause: { code: 'fart-not-found' },
  });
});

test('a clip whose audio is already gone is still deleted, with the warning line', async () => {
  const { fartId, commentId, audioURL } = await clipWithReactions();
  // Removing the file first leaves a clip document whose audio address leads nowhere, so the
  // service's own deletion of the audio has nothing to delete.
  await deleteObject(refFromURL(author.storage, audioURL));
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  try {
    await new FartService(author).deleteFart(fartId);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^⚠️ Erreur suppression audio: .+/));
  } finally {
    // Restored even when an assertion fails, or `console.log` would stay silent for whatever runs
    // next.
    log.mockRestore();
  }
  expect(await stored(fartId, commentId)).toMatchObject({
    clip: false,
    likes: 0,
    comments: 0,
    commentLikes: 0,
  });
});
