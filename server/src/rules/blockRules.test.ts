/*
 * Checks the rules for blocks: who may write, remove and read them, and what a standing block
 * forbids between the two users. The tables of writes give each batch to `commitAllowed` against
 * one shared `store`; the tables of reads ask `checkGet` and `checkQuery` directly. The builder
 * functions make complete batches, a document with its mirror and its counters, so that a refused
 * row can take away or alter one part of a batch that would otherwise pass.
 */
import type { WireMap } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import { AT_COMMIT, commitAllowed, type Store, type Writes } from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

/**
 * A time that is not the commit's. It serves for what is stored already, and for the row that is
 * refused because `isServerTime` wants `$ts` to equal the commit time.
 */
const earlier = { $ts: 1 };
/**
 * Both counters start at 0, so a stored clip that already has a like or a comment under it
 * overrides the counter: `ofErin` has `likesCount: 1` for dave's like.
 */
const clip = (userId: string): WireMap => ({ userId, isPublic: true, likesCount: 0, commentsCount: 0 });

// Alice and bob follow each other; dave blocks erin; carol stands by. None of them has a
// total of likes yet, so a like moves no one's.
const store: Store = {
  'users/alice': { followingCount: 1, followersCount: 1 },
  'users/bob': { followingCount: 1, followersCount: 1 },
  'users/alice/following/bob': { followedAt: earlier },
  'users/bob/followers/alice': { followedAt: earlier },
  'users/bob/following/alice': { followedAt: earlier },
  'users/alice/followers/bob': { followedAt: earlier },
  'users/erin': { likesTotal: 1 },
  'users/dave/blocks/erin': { blockedAt: earlier },
  'users/erin/blockedBy/dave': { blockedAt: earlier },
  'farts/ofDave': clip('dave'),
  'farts/ofErin': { ...clip('erin'), likesCount: 1 },
  // Given before the block: it may still be taken back.
  'farts/ofErin/likes/dave': { likedAt: earlier },
  'farts/ofCarol': { ...clip('carol'), commentsCount: 1 },
  'farts/ofCarol/comments/byDave': {
    userId: 'dave',
    username: 'dave',
    text: 'Joli',
    createdAt: earlier,
    likesCount: 0,
  },
};

/**
 * Gives the document's whole new state, since a batch replaces a document and a field left out
 * would be a field removed. A missing document or counter counts from 0: carol has no profile, so
 * her first follow writes `{ followingCount: 1 }`. Each call starts again from `store`, so two
 * calls for one document do not add up.
 */
function counted(path: string, field: string, step: number): WireMap {
  const doc = store[path] ?? {};
  return { ...doc, [field]: ((doc[field] as number | undefined) ?? 0) + step };
}

/** `me` blocks `other` with its mirror. */
function block(me: string, other: string): Writes {
  // The two documents go together because each one's rule looks the other up and wants the same
  // step from it: +1 for both here, -1 for both on unblocking.
  return {
    [`users/${me}/blocks/${other}`]: { blockedAt: AT_COMMIT },
    [`users/${other}/blockedBy/${me}`]: { blockedAt: AT_COMMIT },
  };
}

/** Alice blocks bob and ends both follows with their counters. */
const aliceBlocksBob: Writes = {
  ...block('alice', 'bob'),
  'users/alice/following/bob': null,
  'users/bob/followers/alice': null,
  'users/bob/following/alice': null,
  'users/alice/followers/bob': null,
  'users/alice': { followingCount: 0, followersCount: 0 },
  'users/bob': { followingCount: 0, followersCount: 0 },
};

/** Who commits, what the case is, the batch, and whether the rules let it through. */
type Row = [string, string, Writes, boolean];

/** Names a row after its outcome, so that a failing row says what was wanted. */
const named = (rows: Row[]) =>
  rows.map(
    ([actor, name, writes, allowed]) =>
      [actor, `${name} → ${allowed ? 'allowed' : 'refused'}`, writes, allowed] as Row,
  );

/**
 * Leaving a path out keeps the stored document as it is, whereas null deletes it. Without
 * 'users/alice/following/bob' in the batch, alice's follow still stands afterwards, and
 * `noFollowBetween` finds it.
 */
function without(writes: Writes, ...paths: string[]): Writes {
  return Object.fromEntries(Object.entries(writes).filter(([path]) => !paths.includes(path)));
}

// The refused rows keep the rest of the batch coherent, so that the named fault is what counts.
// Where alice leaves bob's follow, her `followingCount` goes from 1 to 0 and her `followersCount`
// stays at 1, which fits the one follow that ended; the batch still fails, because a block allows
// no follow in either direction.
describe('blocking', () => {
  // The title shows only the first two items of a row, which is why `named` puts the outcome into
  // the second. In the last row both counters rightly go from 1 to 0, so they are not what it
  // fails on.
  test.each(
    named([
      ['alice', 'blocks bob, ending both follows with their counters', aliceBlocksBob, true],
      ['carol', 'blocks dave, whom no follow ties to her', block('carol', 'dave'), true],
      ['alice', 'blocks without the mirror', without(aliceBlocksBob, 'users/bob/blockedBy/alice'), false],
      ['alice', 'writes the mirror alone', { 'users/bob/blockedBy/alice': { blockedAt: AT_COMMIT } }, false],
      [
        'alice',
        'blocks and keeps following bob',
        without(
          aliceBlocksBob,
          'users/alice/following/bob',
          'users/bob/followers/alice',
          'users/alice',
          'users/bob',
        ),
        false,
      ],
      [
        'alice',
        "blocks and leaves bob's follow",
        {
          ...without(aliceBlocksBob, 'users/bob/following/alice', 'users/alice/followers/bob'),
          'users/alice': { followingCount: 0, followersCount: 1 },
          'users/bob': { followingCount: 1, followersCount: 0 },
        },
        false,
      ],
      [
        'alice',
        'ends the follows without moving the counters',
        without(aliceBlocksBob, 'users/alice', 'users/bob'),
        false,
      ],
      ['bob', "commits alice's block", aliceBlocksBob, false],
      ['carol', 'blocks herself', block('carol', 'carol'), false],
      ['carol', 'blocks nobody (no such account)', block('carol', 'zed'), false],
      [
        'carol',
        'blockedAt is not the server time',
        { ...block('carol', 'dave'), 'users/carol/blocks/dave': { blockedAt: earlier } },
        false,
      ],
      [
        'carol',
        'the block holds another field',
        { ...block('carol', 'dave'), 'users/carol/blocks/dave': { blockedAt: AT_COMMIT, note: 'x' } },
        false,
      ],
      [
        'dave',
        'unblocks erin with the mirror',
        { 'users/dave/blocks/erin': null, 'users/erin/blockedBy/dave': null },
        true,
      ],
      ['dave', 'unblocks and leaves the mirror', { 'users/dave/blocks/erin': null }, false],
      [
        'erin',
        "removes dave's block of her",
        { 'users/dave/blocks/erin': null, 'users/erin/blockedBy/dave': null },
        false,
      ],
      [
        'bob',
        "ends alice's follow of him without blocking her",
        {
          'users/alice/following/bob': null,
          'users/bob/followers/alice': null,
          'users/alice': counted('users/alice', 'followingCount', -1),
          'users/bob': counted('users/bob', 'followersCount', -1),
        },
        false,
      ],
    ]),
  )('%s %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

/**
 * The two ends of the follow and both counters, one up from the store. For erin following dave,
 * her profile keeps `likesTotal: 1` and gains `followingCount: 1`.
 */
function follow(me: string, other: string): Writes {
  return {
    [`users/${me}/following/${other}`]: { followedAt: AT_COMMIT },
    [`users/${other}/followers/${me}`]: { followedAt: AT_COMMIT },
    [`users/${me}`]: counted(`users/${me}`, 'followingCount', 1),
    [`users/${other}`]: counted(`users/${other}`, 'followersCount', 1),
  };
}

/** A like with the clip's counter and its author's total. */
function like(fartId: string, uid: string, step: 1 | -1 = 1): Writes {
  // The author is read from the stored clip, so `fartId` has to be in `store`; otherwise the batch
  // would write to `users/undefined`.
  const author = store[`farts/${fartId}`]?.userId as string;
  // Taking back dave's like of `ofErin` brings the clip's `likesCount` from 1 to 0 and erin's
  // `likesTotal` from 1 to 0, which is why the store starts both at 1.
  return {
    [`farts/${fartId}/likes/${uid}`]: step === 1 ? { likedAt: AT_COMMIT } : null,
    [`farts/${fartId}`]: counted(`farts/${fartId}`, 'likesCount', step),
    [`users/${author}`]: counted(`users/${author}`, 'likesTotal', step),
  };
}

/**
 * The uid serves as name because no profile in this store has a `username`, so `authorOf` falls
 * back to the e-mail name. A comment that is no reply carries no `parentCommentId` key at all.
 */
function comment(fartId: string, uid: string, parentCommentId?: string): Writes {
  return {
    [`farts/${fartId}/comments/new`]: {
      userId: uid,
      username: uid,
      text: 'Salut',
      createdAt: AT_COMMIT,
      likesCount: 0,
      ...(parentCommentId === undefined ? {} : { parentCommentId }),
    },
    [`farts/${fartId}`]: counted(`farts/${fartId}`, 'commentsCount', 1),
  };
}

/**
 * Both rows pass the ids in alphabetical order whoever opens the conversation: erin's batch writes
 * `conversations/dave_erin`.
 */
function conversation(a: string, b: string): Writes {
  return {
    [`conversations/${a}_${b}`]: {
      participants: [a, b],
      createdAt: AT_COMMIT,
      lastMessageAt: AT_COMMIT,
      lastMessage: null,
      lastMessageSenderId: null,
    },
  };
}

// The store holds one block, dave's of erin, and both are held back by it, since `blockedBetween`
// looks in both directions. Carol's rows are the control: the same kind of batch passes for
// someone outside the block. For the reply, the clip is carol's and it is the parent comment that
// is dave's; erin's plain comment on that clip passes.
describe('what neither of two users does to the other while one blocks him', () => {
  test.each(
    named([
      ['erin', 'follows dave', follow('erin', 'dave'), false],
      ['dave', 'follows erin', follow('dave', 'erin'), false],
      ['carol', 'follows dave', follow('carol', 'dave'), true],
      ['erin', "likes dave's clip", like('ofDave', 'erin'), false],
      ['dave', "likes erin's clip", like('ofErin', 'dave'), false],
      ['carol', "likes dave's clip", like('ofDave', 'carol'), true],
      ['dave', 'takes back a like given before the block', like('ofErin', 'dave', -1), true],
      ['erin', "comments on dave's clip", comment('ofDave', 'erin'), false],
      ['dave', "comments on erin's clip", comment('ofErin', 'dave'), false],
      ['carol', "comments on dave's clip", comment('ofDave', 'carol'), true],
      ['erin', "replies to dave's comment on carol's clip", comment('ofCarol', 'erin', 'byDave'), false],
      ['erin', "comments on carol's clip", comment('ofCarol', 'erin'), true],
      [
        'erin',
        "likes dave's comment",
        {
          'farts/ofCarol/comments/byDave/likes/erin': { likedAt: AT_COMMIT },
          'farts/ofCarol/comments/byDave': counted('farts/ofCarol/comments/byDave', 'likesCount', 1),
        },
        false,
      ],
      ['erin', 'opens a conversation with dave', conversation('dave', 'erin'), false],
      ['carol', 'opens a conversation with dave', conversation('carol', 'dave'), true],
    ]),
  )('%s %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// `ownerReads` compares the reader with the first id of the path. For `blocks` that is the
// blocker, for `blockedBy` the blocked user, so each side reads its own document and neither reads
// the other's.
describe('who reads blocks', () => {
  const as = (uid: string) => ({ uid, email: null });
  test.each([
    ['dave', 'users/dave/blocks/erin', true],
    ['erin', 'users/dave/blocks/erin', false],
    ['erin', 'users/erin/blockedBy/dave', true],
    ['dave', 'users/erin/blockedBy/dave', false],
  ])('%s gets %s → %s', (uid, path, allowed) => {
    expect(checkGet(as(uid), path)).toBe(allowed);
  });

  // The queries carry no filter, so the collection's path alone decides.
  test.each([
    ['dave', 'users/dave/blocks', true],
    ['erin', 'users/dave/blocks', false],
    ['erin', 'users/erin/blockedBy', true],
    ['carol', 'users/erin/blockedBy', false],
  ])('%s lists %s → %s', (uid, collection, allowed) => {
    expect(checkQuery(as(uid), { collection, filters: [] })).toBe(allowed);
  });
});
