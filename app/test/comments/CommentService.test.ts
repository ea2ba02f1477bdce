/*
 * Runs CommentService against a real test server that is started once for all tests, with a Google
 * token issuer beside it for accounts that have no e-mail address. Each test makes its own people
 * and its own clip, so nothing has to be reset in between. Writes under test go through the
 * service, while outcomes are mostly read back as raw documents with storedComments and
 * commentsCount, which shows what was really stored. Live streams are turned into single awaited
 * values by firstValue.
 */
import {
  type DocumentData,
  deleteDoc,
  getDoc,
  getDocs,
  signInWithGoogleIdToken,
  Timestamp,
} from '@soufflo/client';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type GoogleTestIssuer, startGoogleTestIssuer } from '../../../server/test/support/googleIssuer.ts';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import {
  closeAllClients,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { commentLikeDoc, commentLikesCol, commentsCol, fartDoc } from '../../src/core/backend/schema.ts';
import type { Stream } from '../../src/core/live/stream.ts';
import { CommentService } from '../../src/core/services/CommentService.ts';

let server: TestServer;
let google: GoogleTestIssuer;

beforeAll(async () => {
  // The issuer has to run first, because its client id and key URL go into the server's
  // environment at start.
  google = await startGoogleTestIssuer();
  server = await startTestServer({
    env: { GOOGLE_CLIENT_ID: google.clientId, GOOGLE_JWKS_URL: google.jwksUrl },
  });
});

afterAll(async () => {
  // Clean-up goes in the reverse order of the set-up, clients first. The optional calls let it
  // finish when the set-up failed before the server or the issuer was assigned.
  await closeAllClients();
  await server?.stop();
  await google?.stop();
});

type Person = SignedInUser & { comments: CommentService };

const withComments = (user: SignedInUser): Person => ({ ...user, comments: new CommentService(user) });

/**
 * Shared by all tests and never reset, so two tests that both ask for an "Alice" get different
 * usernames on the one server.
 */
let profiles = 0;

/**
 * A new e-mail account (its own address unless one is given). With `name`, the account saves
 * a profile whose unique `username` starts with it.
 */
async function person(name?: string, email?: string): Promise<Person> {
  // The counter moves only when a name is given: a first person('Alice') becomes Alice1 and a
  // later person('Bobby') Bobby2, while person() leaves it alone and saves no username.
  const username = name === undefined ? undefined : `${name}${++profiles}`;
  return withComments(await signedInUser(server.url, { email, username }));
}

async function commentsCount(reader: Person, fartId: string): Promise<unknown> {
  return (await getDoc(fartDoc(reader.db, fartId))).get('commentsCount');
}

async function storedComments(reader: Person, fartId: string): Promise<(DocumentData & { id: string })[]> {
  const result = await getDocs(commentsCol(reader.db, fartId));
  // The id is put before the stored fields, which keep their own order. The first test compares
  // the key lists in order, so moving it would break that test.
  return result.docs.map((entry) => ({ id: entry.id, ...entry.data() }));
}

/** The first value of the stream that satisfies `wanted`. */
function firstValue<T>(stream: Stream<T>, wanted: (value: T) => boolean = () => true): Promise<T> {
  // A stream may deliver while it is still being subscribed to, as the signed-out like stream
  // does. At that moment `stop` is still null, so `done` records that the wanted value came and
  // the unsubscribing is made up for after the call.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = stream(
      (value) => {
        // Values after the accepted one are dropped, and those that `wanted` refuses leave the
        // promise pending, so a condition that never comes true ends in the test's timeout.
        if (done || !wanted(value)) return;
        done = true;
        stop?.();
        resolve(value);
      },
      (error) => {
        done = true;
        reject(error);
      },
    );
    if (done) stop();
  });
}

describe('posting comments and replies', () => {
  test('a comment and a reply are stored trimmed, in field order, each counted once on the clip', async () => {
    const author = await person();
    const alice = await person('Alice');
    const fartId = await publishedClip(author, 'un souffle');

    await alice.comments.addComment(fartId, '  Trop drôle \n');
    // The id needed for the reply is taken from the stream, which is awaited until it lists the
    // one comment.
    const [comment] = await firstValue(alice.comments.getComments(fartId), (list) => list.length === 1);
    await alice.comments.replyToComment(fartId, comment?.id ?? '', '\tMerci ! ');

    const stored = await storedComments(author, fartId);
    const top = stored.find((entry) => entry.id === comment?.id);
    const reply = stored.find((entry) => entry.id !== comment?.id);
    // The order of the keys is checked as well as their presence. A top-level comment has no
    // `parentCommentId` key at all, whereas a reply holds it between `text` and `createdAt`.
    expect(Object.keys(top ?? {})).toEqual(['id', 'userId', 'username', 'text', 'createdAt', 'likesCount']);
    expect(top).toMatchObject({
      userId: alice.uid,
      username: alice.username,
      text: 'Trop drôle',
      likesCount: 0,
    });
    expect(top?.createdAt).toBeInstanceOf(Timestamp);
    expect(Object.keys(reply ?? {})).toEqual([
      'id',
      'userId',
      'username',
      'text',
      'parentCommentId',
      'createdAt',
      'likesCount',
    ]);
    expect(reply).toMatchObject({ text: 'Merci !', parentCommentId: comment?.id, likesCount: 0 });
    // One comment and one reply make 2: a reply raises the clip's counter just as a comment does.
    expect(await commentsCount(author, fartId)).toBe(2);
  });

  test('comments stream newest first with their replies; replies stream oldest first', async () => {
    const author = await person();
    const bob = await person('Bobby');
    const fartId = await publishedClip(author, 'un souffle');
    // Each comment is awaited before the next is sent, so their creation times follow the order of
    // the list. Sending them together would leave the expected order to chance.
    for (const text of ['premier', 'deuxième']) await bob.comments.addComment(fartId, text);
    const all = await firstValue(bob.comments.getComments(fartId), (list) => list.length === 2);
    const first = all.find((entry) => entry.text === 'premier');
    for (const text of ['réponse 1', 'réponse 2'])
      await bob.comments.replyToComment(fartId, first?.id ?? '', text);

    // getComments gives one flat list with the replies in it, hence 4 entries for two comments and
    // two replies.
    const comments = await firstValue(bob.comments.getComments(fartId), (list) => list.length === 4);
    expect(comments.map((entry) => entry.text)).toEqual(['réponse 2', 'réponse 1', 'deuxième', 'premier']);
    const replies = await firstValue(bob.comments.getReplies(fartId, first?.id ?? ''));
    expect(replies.map((entry) => [entry.text, entry.parentCommentId])).toEqual([
      ['réponse 1', first?.id],
      ['réponse 2', first?.id],
    ]);
  });

  test.each([
    ['addComment', '   ', 'empty-comment'],
    ['addComment', '', 'empty-comment'],
    ['replyToComment', ' \n\t ', 'empty-reply'],
  ] as const)('%s(%j) fails with "%s" and writes nothing', async (operation, text, code) => {
    const author = await person();
    const alice = await person('Alice');
    const fartId = await publishedClip(author, 'un souffle');
    // This comment gives the reply case a target, and it makes the expected count 1 instead of 0,
    // so a counter that was reset would be noticed as well as one that was raised.
    await alice.comments.addComment(fartId, 'déjà là');
    const [existing] = await storedComments(alice, fartId);

    const attempt =
      operation === 'addComment'
        ? alice.comments.addComment(fartId, text)
        : alice.comments.replyToComment(fartId, existing?.id ?? '', text);

    await expect(attempt).rejects.toMatchObject({ code });
    expect(await storedComments(alice, fartId)).toHaveLength(1);
    expect(await commentsCount(alice, fartId)).toBe(1);
  });

  test('a comment on a clip deleted meanwhile fails with the prefix and leaves no comment', async () => {
    const author = await person();
    const alice = await person('Alice');
    const fartId = await publishedClip(author, 'un souffle');
    await deleteDoc(fartDoc(author.db, fartId));

    // The service's own code is on the outside and the server's reason is kept as `cause`, so both
    // are checked: the failure must come from the missing clip and not from something else.
    await expect(alice.comments.addComment(fartId, 'trop tard')).rejects.toMatchObject({
      code: 'comment-failed',
      cause: { code: 'not-found' },
    });
    expect(await storedComments(author, fartId)).toEqual([]);
  });

  test.each([
    // e-mail                profile name  stored name
    ['zebulon@exemple.fr', 'Zébulon', 'its profile username'],
    ['carole.d@exemple.fr', undefined, 'carole.d'],
  ] as const)('%s with profile %s comments as %s', async (email, name, expected) => {
    const author = await person();
    const fartId = await publishedClip(author, 'un souffle');
    const commenter = await person(name, email);

    await commenter.comments.addComment(fartId, 'coucou');

    const stored = (await storedComments(author, fartId))[0]?.username;
    // A username made from a profile name ends in a counter value known only at run time, so that
    // row is compared with the commenter's own username and its third column serves the title
    // alone. Without a profile the expected name is the part of the address before the @.
    expect(stored).toBe(name === undefined ? expected : commenter.username);
  });

  test('an account without profile and without e-mail comments as "Anonyme"', async () => {
    const author = await person();
    const fartId = await publishedClip(author, 'un souffle');
    const client = await signedOutClient(server.url);
    // The token carries a subject and no e-mail, which gives an account with neither a name nor an
    // address to fall back on. The check on `user.email` below makes sure of that before the
    // comment is posted.
    const { user } = await signInWithGoogleIdToken(
      client.auth,
      await google.signIdToken({ sub: 'google-sans-adresse' }),
    );
    expect(user.email).toBeNull();
    const nameless = { ...client, comments: new CommentService(client) };

    await nameless.comments.addComment(fartId, 'salut');
    expect((await storedComments(author, fartId))[0]?.username).toBe('Anonyme');
  });
});

describe('deleting comments', () => {
  test('deleting an own liked comment with two replies lowers the count by one and leaves the replies and the likes', async () => {
    const author = await person();
    const alice = await person('Alice');
    const bob = await person('Bobby');
    const fartId = await publishedClip(author, 'un souffle');
    await alice.comments.addComment(fartId, 'à supprimer');
    const [comment] = await storedComments(alice, fartId);
    const commentId = comment?.id ?? '';
    await bob.comments.replyToComment(fartId, commentId, 'réponse de Bob');
    await alice.comments.replyToComment(fartId, commentId, 'réponse d’Alice');
    await bob.comments.toggleCommentLike(fartId, commentId);
    await author.comments.toggleCommentLike(fartId, commentId);
    expect(await commentsCount(author, fartId)).toBe(3);

    await alice.comments.deleteComment(fartId, commentId);

    const left = await storedComments(author, fartId);
    // The default sort compares character codes, and "e" comes before the typographic apostrophe,
    // so Bob's reply is first whatever order the server returned.
    expect(left.map((entry) => entry.text).sort()).toEqual(['réponse de Bob', 'réponse d’Alice']);
    // The replies still name the deleted comment as their parent. Together with the count going
    // from 3 to 2, this shows that a deletion touches the one document and not its thread.
    expect(left.every((entry) => entry.parentCommentId === commentId)).toBe(true);
    expect(await commentsCount(author, fartId)).toBe(2);
    // The likes lie beneath the deleted comment's path and can still be listed there. Both id
    // lists are sorted because user ids have no order known in advance.
    const likes = await getDocs(commentLikesCol(author.db, fartId, commentId));
    expect(likes.docs.map((like) => like.id).sort()).toEqual([author.uid, bob.uid].sort());
  });

  test.each([
    ['another user’s comment', 'bob'],
    ['a comment already deleted', 'alice'],
  ] as const)('deleting %s fails and writes nothing', async (_case, deleter) => {
    const author = await person();
    const alice = await person('Alice');
    const bob = await person('Bobby');
    const fartId = await publishedClip(author, 'un souffle');
    await alice.comments.addComment(fartId, 'à moi');
    await alice.comments.addComment(fartId, 'effacé');
    const stored = await storedComments(alice, fartId);
    const mine = stored.find((entry) => entry.text === 'à moi')?.id ?? '';
    const erased = stored.find((entry) => entry.text === 'effacé')?.id ?? '';
    await alice.comments.deleteComment(fartId, erased);
    // Taken after Alice's own deletion, so the comparison at the end covers only what the refused
    // attempt did. Two comments less the erased one leave a count of 1.
    const before = await storedComments(author, fartId);

    const target = deleter === 'bob' ? mine : erased;
    const attempt = (deleter === 'bob' ? bob : alice).comments.deleteComment(fartId, target);

    // Both cases end in the same cause: a comment that no longer exists is reported like one that
    // belongs to somebody else.
    await expect(attempt).rejects.toMatchObject({
      code: 'delete-failed',
      cause: { code: 'not-own-comment' },
    });
    expect(await storedComments(author, fartId)).toEqual(before);
    expect(await commentsCount(author, fartId)).toBe(1);
  });
});

describe('liking comments', () => {
  test('20 overlapping toggles of one user on two devices end where they started, with the counter equal to the likes', async () => {
    const author = await person();
    const alice = await person('Alice');
    const aliceElsewhere = withComments(await otherDeviceOf(server.url, alice));
    const fartId = await publishedClip(author, 'un souffle');
    await author.comments.addComment(fartId, 'à aimer');
    const [comment] = await storedComments(author, fartId);
    const commentId = comment?.id ?? '';
    // Subscribed before the first toggle and deliberately not awaited yet: it settles only once
    // the stream says true, which needs the toggle on the next line.
    const liked = firstValue(alice.comments.isCommentLikedStream(fartId, commentId), (value) => value);

    await alice.comments.toggleCommentLike(fartId, commentId);
    expect(await liked).toBe(true);
    // The comment is already liked, and an even number of toggles must leave it so. All twenty
    // start without waiting, ten from each device, so they compete for the same like document and
    // counter.
    const toggles = Array.from({ length: 20 }, (_, index) =>
      (index % 2 === 0 ? alice : aliceElsewhere).comments.toggleCommentLike(fartId, commentId),
    );
    // Waits for every toggle even if one fails, so the reads below see the final state and the
    // next check can show each failure.
    const outcomes = await Promise.allSettled(toggles);

    expect(outcomes.filter((outcome) => outcome.status === 'rejected')).toEqual([]);
    const likes = await getDocs(commentLikesCol(author.db, fartId, commentId));
    const stored = await getDoc(commentLikeDoc(author.db, fartId, commentId, alice.uid));
    expect(likes.size).toBe(1);
    expect(stored.exists()).toBe(true);
    expect((await storedComments(author, fartId))[0]?.likesCount).toBe(likes.size);
  });
});

describe('signed out', () => {
  test('every write is refused before any call and writes nothing; the like stream yields false once', async () => {
    const author = await person();
    const fartId = await publishedClip(author, 'un souffle');
    await author.comments.addComment(fartId, 'existant');
    const [comment] = await storedComments(author, fartId);
    const commentId = comment?.id ?? '';
    const nobody = new CommentService(await signedOutClient(server.url));

    const attempts = await Promise.allSettled([
      nobody.addComment(fartId, 'bonjour'),
      nobody.replyToComment(fartId, commentId, 'bonjour'),
      nobody.deleteComment(fartId, commentId),
      nobody.toggleCommentLike(fartId, commentId),
    ]);
    // An attempt that succeeded would give `false` here in place of a code, so the comparison
    // fails for it too.
    expect(
      attempts.map((attempt) => attempt.status === 'rejected' && (attempt.reason as { code: string }).code),
    ).toEqual(Array(4).fill('signed-out'));
    expect(await storedComments(author, fartId)).toEqual([comment]);
    expect(await commentsCount(author, fartId)).toBe(1);

    const values: boolean[] = [];
    const stop = nobody.isCommentLikedStream(fartId, commentId)(
      (value) => values.push(value),
      (error) => {
        throw error;
      },
    );
    // Stopping right after subscribing leaves room only for a value delivered during the
    // subscription itself. The single `false` in the array shows that it came then, and once.
    stop();
    expect(values).toEqual([false]);
  });
});
