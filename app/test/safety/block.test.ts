/*
 * Runs the app's own services as freshly made users against a backend, then reads stored documents
 * back to see what a block changes and what it refuses. The tests of the first group each make
 * their own users. Those of the second share four users, their clips and comments and two blocks,
 * all set up once, so they depend on their order: the refused interactions come first, then
 * carol's permitted ones, whose exact counts assume bob has added nothing. The last test lifts the
 * block and lets bob act, so it has to stay last.
 */
import { doc, serverTimestamp, setDoc } from '@soufflo/client';
import { beforeAll, describe, expect, test } from 'vitest';
import { firstValue } from '../../../server/test/support/firstValue.ts';
import { publishedClip } from '../../../server/test/support/publishedClip.ts';
import {
  conversationPath,
  openedConversation,
  sentMessage,
} from '../../../server/test/support/sealedMessage.ts';
import { outcomeOf, stored } from '../../../server/test/support/serviceOutcome.ts';
import type { SignedInUser } from '../../../server/test/support/signedInUser.ts';
import { testClients } from '../../../server/test/support/testClients.ts';
import { BlockService } from '../../src/core/services/BlockService.ts';
import { CommentService } from '../../src/core/services/CommentService.ts';
import { FollowService } from '../../src/core/services/FollowService.ts';
import { LikeService } from '../../src/core/services/LikeService.ts';
import { MessagingService } from '../../src/core/services/MessagingService.ts';

const clients = testClients();

describe('a block', () => {
  test('ends the follows both ways, counters exact, and lifting it brings none back', async () => {
    const [alice, bob, carol] = await Promise.all([clients.user(), clients.user(), clients.user()]);
    await new FollowService(alice).toggleFollow(bob.uid);
    await new FollowService(bob).toggleFollow(alice.uid);
    // Carol's follow of alice is no business of the block.
    await new FollowService(carol).toggleFollow(alice.uid);

    await new BlockService(alice).block(bob.uid);
    // Blocking him again writes nothing.
    await new BlockService(alice).block(bob.uid);

    // Carol stands outside the block, so a missing document here cannot be explained by alice and
    // bob being hidden from each other. The block's own two documents are read further down by the
    // user each belongs to.
    const db = carol.db;
    for (const path of [
      `users/${alice.uid}/following/${bob.uid}`,
      `users/${bob.uid}/followers/${alice.uid}`,
      `users/${bob.uid}/following/${alice.uid}`,
      `users/${alice.uid}/followers/${bob.uid}`,
    ])
      expect(await stored(db, path), path).toBeNull();
    // Alice had two followers, bob and carol, and followed one user: the block takes bob away on
    // both sides, which leaves 1 and 0. Had the second block counted down again, her followers
    // would be 0 and her following -1.
    expect(await stored(db, `users/${alice.uid}`)).toMatchObject({ followingCount: 0, followersCount: 1 });
    expect(await stored(db, `users/${bob.uid}`)).toMatchObject({ followingCount: 0, followersCount: 0 });
    // One block leaves two documents, one under the blocker and its mirror under the blocked user.
    // Lifting it has to delete both, as checked after the unblock.
    expect(await stored(alice.db, `users/${alice.uid}/blocks/${bob.uid}`)).not.toBeNull();
    expect(await stored(bob.db, `users/${bob.uid}/blockedBy/${alice.uid}`)).not.toBeNull();

    await new BlockService(alice).unblock(bob.uid);
    expect(await stored(alice.db, `users/${alice.uid}/blocks/${bob.uid}`)).toBeNull();
    expect(await stored(bob.db, `users/${bob.uid}/blockedBy/${alice.uid}`)).toBeNull();
    // The follows were deleted, not suspended, so after the lift the edge is still absent and the
    // counters stand where the block left them.
    expect(await stored(db, `users/${alice.uid}/following/${bob.uid}`)).toBeNull();
    expect(await stored(db, `users/${alice.uid}`)).toMatchObject({ followingCount: 0, followersCount: 1 });
  });

  test('hides each of the two from the other, and nobody else', async () => {
    const [alice, bob, carol] = await Promise.all([clients.user(), clients.user(), clients.user()]);
    await new BlockService(alice).block(bob.uid);
    // Takes only the first set that the stream gives, so the block must be stored before this is
    // called.
    const hidden = (user: SignedInUser) => firstValue(new BlockService(user).hiddenUsersStream());
    // Spreading into an array makes the comparison exact: one extra hidden user would fail it.
    // Bob's set holds alice although he blocked nobody, because hiding works in both directions.
    expect([...(await hidden(alice))]).toEqual([bob.uid]);
    expect([...(await hidden(bob))]).toEqual([alice.uid]);
    expect([...(await hidden(carol))]).toEqual([]);
  });

  test('is refused to another user and to oneself', async () => {
    const [alice, bob] = await Promise.all([clients.user(), clients.user()]);
    // Written with a bare setDoc instead of BlockService, so that the refusal comes from the
    // server's rules: bob's connection tries to add an entry to alice's list.
    const forged = setDoc(doc(bob.db, `users/${alice.uid}/blocks/${bob.uid}`), {
      blockedAt: serverTimestamp(),
    });
    expect(await outcomeOf(forged)).toBe('permission-denied');
    await expect(new BlockService(alice).block(alice.uid)).rejects.toMatchObject({ code: 'self-block' });
  });
});

describe('while alice blocks bob, neither reaches the other', () => {
  let alice: SignedInUser;
  let bob: SignedInUser;
  let carol: SignedInUser;
  let erin: SignedInUser;
  // Filled by beforeAll, which runs only after the test tables have been built. Anything that
  // reads these ids or the users above must therefore do so inside a function called during a
  // test.
  const ids = { aliceClip: '', bobClip: '', carolClip: '', aliceComment: '', bobComment: '' };

  beforeAll(async () => {
    [alice, bob, carol, erin] = await Promise.all([
      clients.user(),
      clients.user(),
      clients.user(),
      clients.user(),
    ]);
    [ids.aliceClip, ids.bobClip, ids.carolClip] = await Promise.all([
      publishedClip(alice, 'clip d’alice'),
      publishedClip(bob, 'clip de bob'),
      publishedClip(carol, 'clip de carol'),
    ]);
    const comments = (user: SignedInUser) => new CommentService(user);
    await comments(alice).addComment(ids.carolClip, 'Alice passe par là');
    await comments(bob).addComment(ids.carolClip, 'Bob aussi');
    // Each of the two wrote a single comment on carol's clip, so the author's uid is enough to
    // tell the entries apart, whatever their order.
    const entries = await firstValue(comments(carol).getComments(ids.carolClip));
    ids.aliceComment = entries.find((entry) => entry.userId === alice.uid)?.id ?? '';
    ids.bobComment = entries.find((entry) => entry.userId === bob.uid)?.id ?? '';
    // A conversation opened before the block, and erin, whom alice blocks before any.
    await setDoc(
      doc(alice.db, conversationPath(alice.uid, bob.uid)),
      openedConversation(alice.uid, bob.uid, serverTimestamp()),
    );
    // These come after the conversation with bob, since opening one is refused once a block
    // stands. Bob's case thus tests a message in an existing conversation, and erin's the opening
    // of a new one.
    await new BlockService(alice).block(bob.uid);
    await new BlockService(alice).block(erin.uid);
  });

  // The object is rebuilt at each call, so it sees the users that beforeAll assigned. Built once
  // out here, it would hold four undefined values.
  const as = (name: 'alice' | 'bob' | 'carol' | 'erin') => ({ alice, bob, carol, erin })[name];
  const other = (name: 'alice' | 'bob') => (name === 'alice' ? bob : alice);
  const clipOf = (name: 'alice' | 'bob') => (name === 'alice' ? ids.aliceClip : ids.bobClip);
  const commentOf = (name: 'alice' | 'bob') => (name === 'alice' ? ids.aliceComment : ids.bobComment);

  /** What each interaction does, as the app does it, and the documents it would leave. */
  const interactions = {
    // Calling an entry works out the paths at once but only prepares the action: `act` is a
    // function, so the counters can be read before anything is sent.
    follows: (actor: 'alice' | 'bob') => ({
      act: () => new FollowService(as(actor)).toggleFollow(other(actor).uid),
      leaves: [`users/${as(actor).uid}/following/${other(actor).uid}`],
    }),
    'likes the clip of': (actor: 'alice' | 'bob') => ({
      // For bob as actor, clipOf('alice') gives alice's clip, and the like would be stored under
      // that clip with bob's uid as its id.
      act: () => new LikeService(as(actor)).toggleLike(clipOf(actor === 'alice' ? 'bob' : 'alice'), true),
      leaves: [`farts/${clipOf(actor === 'alice' ? 'bob' : 'alice')}/likes/${as(actor).uid}`],
    }),
    'comments on the clip of': (actor: 'alice' | 'bob') => ({
      // No path can be named in advance for a comment, whose id is not known here. The clip's
      // commentsCount, compared through the counters, would give it away.
      act: () =>
        new CommentService(as(actor)).addComment(clipOf(actor === 'alice' ? 'bob' : 'alice'), 'Coucou'),
      leaves: [],
    }),
    'replies to the comment of': (actor: 'alice' | 'bob') => ({
      // The clip belongs to carol, who blocks nobody, so the refusal has to come from whose
      // comment is being answered.
      act: () =>
        new CommentService(as(actor)).replyToComment(
          ids.carolClip,
          commentOf(actor === 'alice' ? 'bob' : 'alice'),
          'Non',
        ),
      leaves: [],
    }),
    'likes the comment of': (actor: 'alice' | 'bob') => ({
      act: () =>
        new CommentService(as(actor)).toggleCommentLike(
          ids.carolClip,
          commentOf(actor === 'alice' ? 'bob' : 'alice'),
          true,
        ),
      leaves: [
        `farts/${ids.carolClip}/comments/${commentOf(actor === 'alice' ? 'bob' : 'alice')}/likes/${as(actor).uid}`,
      ],
    }),
    'writes to': (actor: 'alice' | 'bob') => ({
      // Both actors name the pair in the same order, so both write into the conversation that
      // beforeAll opened. The random id makes each message a new document.
      act: () =>
        setDoc(
          doc(as(actor).db, `${conversationPath(alice.uid, bob.uid)}/messages/${crypto.randomUUID()}`),
          sentMessage(as(actor).uid, other(actor).uid, serverTimestamp()),
        ),
      leaves: [],
    }),
  };

  /** The counters an interaction would move, which must not move. */
  const counters = async () => ({
    alice: await stored(carol.db, `users/${alice.uid}`),
    bob: await stored(carol.db, `users/${bob.uid}`),
    aliceClip: await stored(carol.db, `farts/${ids.aliceClip}`),
    bobClip: await stored(carol.db, `farts/${ids.bobClip}`),
    carolClip: await stored(carol.db, `farts/${ids.carolClip}`),
  });

  // Six interactions by two actors make twelve cases, with titles such as "bob follows alice".
  // Only the keys are read here, as the users do not exist yet; the third element serves the title
  // alone.
  test.each(
    Object.keys(interactions).flatMap((what) =>
      (['bob', 'alice'] as const).map((actor) => [actor, what, actor === 'alice' ? 'bob' : 'alice'] as const),
    ),
  )('%s %s %s: refused, nothing stored', async (actor, what, _other) => {
    const { act, leaves } = interactions[what as keyof typeof interactions](actor);
    // Taken afresh in each case and compared as whole documents, so a change to any field of these
    // users or clips fails the test, not just a change to a known counter.
    const before = await counters();
    expect(await outcomeOf(act())).toBe('permission-denied');
    expect(await counters()).toEqual(before);
    for (const path of leaves) expect(await stored(carol.db, path), path).toBeNull();
  });

  // The calls are wrapped in functions because erin and alice are still undefined when this table
  // is built.
  test.each([
    [
      'erin opens a conversation with alice',
      () => new MessagingService(erin).getOrCreateConversation(alice.uid),
    ],
    [
      'alice opens a conversation with erin',
      () => new MessagingService(alice).getOrCreateConversation(erin.uid),
    ],
  ])('%s: refused, nothing stored', async (_case, open) => {
    expect(await outcomeOf(open())).toBe('permission-denied');
    expect(await stored(alice.db, conversationPath(alice.uid, erin.uid))).toBeNull();
  });

  // The counterpart of the refusals: the same kinds of action succeed for someone outside the
  // block, so it is the block that stops bob and alice.
  test('carol, whom nobody blocks, does all of it to alice', async () => {
    await new FollowService(carol).toggleFollow(alice.uid);
    await new LikeService(carol).toggleLike(ids.aliceClip, true);
    await new CommentService(carol).toggleCommentLike(ids.carolClip, ids.aliceComment, true);
    await new CommentService(carol).replyToComment(ids.carolClip, ids.aliceComment, 'Bien dit');
    await new MessagingService(carol).getOrCreateConversation(alice.uid);
    // Both counts start from zero because bob's attempts were refused. Carol liked a clip and a
    // comment of alice's, yet likesTotal is 1: the like of the comment does not enter it.
    expect(await stored(carol.db, `farts/${ids.aliceClip}`)).toMatchObject({ likesCount: 1 });
    expect(await stored(carol.db, `users/${alice.uid}`)).toMatchObject({ followersCount: 1, likesTotal: 1 });
  });

  test('once alice lifts her block, bob reaches her again', async () => {
    // Only bob's block is lifted; erin's stays. From here on bob's follow and like are really
    // stored, which would upset the counts expected in the tests above.
    await new BlockService(alice).unblock(bob.uid);
    for (const what of Object.keys(interactions) as (keyof typeof interactions)[])
      expect(await outcomeOf(interactions[what]('bob').act()), what).toBe('ok');
  });
});
