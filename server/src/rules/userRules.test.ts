/*
 * Checks which batches of writes the rules for users, their following and their followers let
 * through, and who may read those documents. Each write case starts from the same small store and
 * builds a map from path to the document the batch leaves there, null for a deletion; the verdict
 * of commitAllowed is then compared with the expected one. The helpers build complete batches, and
 * many refused cases break such a batch in one place, so that a refusal points to a single
 * condition. Reads and queries go straight to checkGet and checkQuery, which need no store.
 */
import type { WireMap } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import {
  AT_COMMIT,
  commitAllowed,
  pictureURL,
  type Store,
  type Writes,
} from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

/**
 * A time before the commit. It dates the stored follows, and is refused as a new followedAt or
 * updatedAt, which have to be the commit's own time.
 */
const earlier = { $ts: 1 };
/**
 * The state before each batch. Carol's follow of Bob is complete: both markers, her followingCount
 * at 1 and his followersCount at 1, so an unfollow brings each counter to 0. Dave and Erin have no
 * user document, so a write to theirs is a creation.
 */
const store: Store = {
  'users/alice': { username: 'Alice', searchKey: 'alice', bio: 'Salut', followingCount: 0 },
  'users/bob': { username: 'Bob', searchKey: 'bob', followersCount: 1 },
  'users/carol': { followingCount: 1 },
  'users/carol/following/bob': { followedAt: earlier },
  'users/bob/followers/carol': { followedAt: earlier },
  // A mirror left without its follow, as data from before today's rules may hold.
  'users/erin/followers/dave': { followedAt: earlier },
};

/**
 * The stored document with one counter moved by `step`, a missing document or counter starting
 * from 0. Bob's followersCount of 1 becomes 2 with step 1; for Dave, who has no document, the
 * result holds followingCount 1 and nothing else. The other fields are copied because a write
 * replaces the whole document, and a dropped field counts as a change.
 */
function withCounter(path: string, field: string, step: number): WireMap {
  const doc = store[path] ?? {};
  return { ...doc, [field]: ((doc[field] as number | undefined) ?? 0) + step };
}

/** The batch the app commits when `me` follows (+1) or unfollows (-1) `other`. */
function follow(me: string, other: string, step: 1 | -1 = 1): Writes {
  // The same value goes to both markers, so they are created with one commit time or, being null,
  // deleted together.
  const marker = step === 1 ? { followedAt: AT_COMMIT } : null;
  // `me` and `other` must differ: with the same user the last entry would overwrite the one before
  // it and lose the followingCount step, so a self-follow batch has to be written out in full.
  return {
    [`users/${me}/following/${other}`]: marker,
    [`users/${other}/followers/${me}`]: marker,
    [`users/${me}`]: withCounter(`users/${me}`, 'followingCount', step),
    [`users/${other}`]: withCounter(`users/${other}`, 'followersCount', step),
  };
}

/**
 * A copy of the batch with one path left out; `writes` itself stays whole. A path left out is not
 * touched by the batch, whereas null would delete its document.
 */
function without(writes: Writes, path: string): Writes {
  const { [path]: _left, ...rest } = writes;
  return rest;
}

/**
 * Alice's whole document with some fields replaced. Those not given keep their stored values and
 * so count as unchanged. It cannot take a field away, so the cases that remove one write the
 * document in full.
 */
const profile = (fields: WireMap): Writes => ({ 'users/alice': { ...store['users/alice'], ...fields } });

// The four writes of a follow hold each other up: the marker rules want one follow from the
// follower with both counters moved by its step, and the user rule wants a marker for each moved
// counter. With Bob's followersCount going from 1 to 3, the difference of 2 is not the step of 1,
// so followBy gives null and both markers are refused.
describe('follows', () => {
  // Each row is the actor (null when signed out), the case, the batch and whether it may commit.
  // Bob cannot commit Carol's unfollow of him because the batch creates no block by him, the one
  // way a followed user may end a follow.
  test.each<[string | null, string, Writes, boolean]>([
    ['alice', 'follow with mirror and both counters', follow('alice', 'bob'), true],
    [null, 'signed out', follow('alice', 'bob'), false],
    ['bob', "another user commits alice's follow", follow('alice', 'bob'), false],
    [
      'alice',
      'follows a user without a document: it is created with the counter',
      follow('alice', 'dave'),
      true,
    ],
    [
      'alice',
      'follows herself',
      {
        'users/alice/following/alice': { followedAt: AT_COMMIT },
        'users/alice/followers/alice': { followedAt: AT_COMMIT },
        'users/alice': { ...store['users/alice'], followingCount: 1, followersCount: 1 },
      },
      false,
    ],
    [
      'alice',
      'follows a user whose account is deleted: his document is not made again',
      follow('alice', 'zoe'),
      false,
    ],
    ['alice', 'no mirror', without(follow('alice', 'bob'), 'users/bob/followers/alice'), false],
    ['alice', 'following document alone', { 'users/alice/following/bob': { followedAt: AT_COMMIT } }, false],
    ['alice', 'follower document alone', { 'users/bob/followers/alice': { followedAt: AT_COMMIT } }, false],
    [
      'alice',
      'a follower document for a user she does not follow',
      { ...follow('alice', 'dave'), 'users/bob/followers/alice': { followedAt: AT_COMMIT } },
      false,
    ],
    [
      'dave',
      'follows while removing a mirror left from before',
      { ...follow('dave', 'erin'), 'users/erin/followers/dave': null },
      false,
    ],
    ['alice', 'no following document', without(follow('alice', 'bob'), 'users/alice/following/bob'), false],
    ['alice', 'no followersCount', without(follow('alice', 'bob'), 'users/bob'), false],
    ['alice', 'no followingCount', without(follow('alice', 'bob'), 'users/alice'), false],
    [
      'alice',
      'followersCount +2',
      { ...follow('alice', 'bob'), 'users/bob': withCounter('users/bob', 'followersCount', 2) },
      false,
    ],
    [
      'alice',
      'counters down on a follow',
      {
        ...follow('alice', 'bob'),
        'users/alice': withCounter('users/alice', 'followingCount', -1),
        'users/bob': withCounter('users/bob', 'followersCount', -1),
      },
      false,
    ],
    [
      'alice',
      'follow document with another field',
      { ...follow('alice', 'bob'), 'users/alice/following/bob': { followedAt: AT_COMMIT, x: 1 } },
      false,
    ],
    [
      'alice',
      'followedAt not the server time',
      { ...follow('alice', 'bob'), 'users/bob/followers/alice': { followedAt: earlier } },
      false,
    ],
    [
      'alice',
      'two follows counted once',
      {
        ...follow('alice', 'bob'),
        'users/alice/following/dave': { followedAt: AT_COMMIT },
        'users/dave/followers/alice': { followedAt: AT_COMMIT },
      },
      false,
    ],
    [
      'alice',
      "a counter alone on another user's document",
      { 'users/bob': withCounter('users/bob', 'followersCount', 1) },
      false,
    ],
    [
      'alice',
      'her own counter alone',
      { 'users/alice': withCounter('users/alice', 'followingCount', 1) },
      false,
    ],
    ['carol', 'unfollow with both counters', follow('carol', 'bob', -1), true],
    ['bob', "another user commits carol's unfollow", follow('carol', 'bob', -1), false],
    [
      'carol',
      'unfollow leaving the counters',
      without(without(follow('carol', 'bob', -1), 'users/bob'), 'users/carol'),
      false,
    ],
    ['alice', 'unfollow of a user she does not follow', follow('alice', 'bob', -1), false],
    [
      'carol',
      'rewrites her follow document alone',
      { 'users/carol/following/bob': { followedAt: AT_COMMIT } },
      false,
    ],
    ['carol', 'rewrites her mirror alone', { 'users/bob/followers/carol': { followedAt: AT_COMMIT } }, false],
    [
      'carol',
      'rewrites an existing follow',
      { ...follow('carol', 'bob'), 'users/carol/following/bob': { followedAt: AT_COMMIT } },
      false,
    ],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    // One refused document refuses the batch, so false alone does not tell which rule said no.
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// Every changed field is checked, and unchanged ones are not: the accented name is saved without a
// new updatedAt. When nothing changed, the rule answers whether the writer is the owner, so the
// same rewrite passes for Alice and fails for Bob.
describe('profiles', () => {
  // Name length is counted in code points: two emoji make 2, under the minimum of 3, although
  // their string length is 4. A change to username or searchKey checks the pair, so searchKey
  // 'zed' beside the stored 'Alice' fails. A removed field counts as changed: a missing bio is not
  // a string, and a missing followingCount has no marker to explain it.
  test.each<[string | null, string, Writes, boolean]>([
    [
      'alice',
      'saves her profile',
      profile({ username: 'Alicia', searchKey: 'alicia', bio: 'Hé', location: 'Lyon', updatedAt: AT_COMMIT }),
      true,
    ],
    [null, 'signed out', profile({ bio: 'x', updatedAt: AT_COMMIT }), false],
    ['bob', "another user edits alice's profile", profile({ bio: 'x', updatedAt: AT_COMMIT }), false],
    ['bob', "another user rewrites alice's profile unchanged", profile({}), false],
    ['alice', 'rewrites her profile unchanged', profile({}), true],
    [
      'alice',
      'keeps her own name',
      profile({ username: 'Alice', searchKey: 'alice', updatedAt: AT_COMMIT }),
      true,
    ],
    ['alice', 'accented name in lower case', profile({ username: 'Éloïse', searchKey: 'éloïse' }), true],
    ['alice', 'name of two letters', profile({ username: 'Al', searchKey: 'al' }), false],
    [
      'alice',
      'name of two emoji, four UTF-16 units',
      profile({ username: '😀😀', searchKey: '😀😀' }),
      false,
    ],
    ['alice', 'name of three emoji', profile({ username: '😀😀😀', searchKey: '😀😀😀' }), true],
    [
      'alice',
      'name with a decomposed accent (not NFC)',
      profile({ username: 'E\u0301loi\u0308se', searchKey: 'e\u0301loi\u0308se' }),
      false,
    ],
    [
      'alice',
      'name with a control character',
      profile({ username: 'Ali\u0007ce', searchKey: 'ali\u0007ce' }),
      false,
    ],
    ['alice', 'name with NUL', profile({ username: 'Ali\u0000ce', searchKey: 'ali\u0000ce' }), false],
    [
      'alice',
      'name with a lone surrogate',
      profile({ username: 'Ali\ud800ce', searchKey: 'ali\ud800ce' }),
      false,
    ],
    ['alice', 'name not trimmed', profile({ username: ' Alicia', searchKey: ' alicia' }), false],
    [
      'alice',
      'searchKey not the lower-case name',
      profile({ username: 'Alicia', searchKey: 'Alicia' }),
      false,
    ],
    ['alice', 'searchKey alone', profile({ searchKey: 'zed' }), false],
    ['alice', 'name not a string', profile({ username: 123, searchKey: '123' }), false],
    ['alice', 'updatedAt not the server time', profile({ bio: 'x', updatedAt: earlier }), false],
    ['alice', 'bio not text', profile({ bio: 5 }), false],
    [
      'alice',
      'removes her bio',
      { 'users/alice': { username: 'Alice', searchKey: 'alice', followingCount: 0 } },
      false,
    ],
    ['alice', 'picture change', profile({ photoURL: pictureURL('alice'), updatedAt: AT_COMMIT }), true],
    ['alice', 'picture taken away', profile({ photoURL: '', updatedAt: AT_COMMIT }), true],
    [
      'alice',
      'picture from another host',
      profile({ photoURL: 'https://tracker.example/pixel.jpg', updatedAt: AT_COMMIT }),
      false,
    ],
    [
      'alice',
      "another user's picture",
      profile({ photoURL: pictureURL('bob'), updatedAt: AT_COMMIT }),
      false,
    ],
    ['alice', 'picture not text', profile({ photoURL: null, updatedAt: AT_COMMIT }), false],
    ['alice', 'field outside the profile', profile({ isAdmin: true }), false],
    [
      'alice',
      'replaces the document, dropping a field',
      { 'users/alice': { username: 'Alice', searchKey: 'alice', bio: 'Salut' } },
      false,
    ],
    ['alice', 'deletes her document', { 'users/alice': null }, false],
    [
      'dave',
      'key marker creates his document without a name',
      { 'users/dave': { publicKey: 'no-encryption', publicKeyGeneratedAt: AT_COMMIT } },
      true,
    ],
    [
      'bob',
      'key marker on another user',
      { 'users/dave': { publicKey: 'no-encryption', publicKeyGeneratedAt: AT_COMMIT } },
      false,
    ],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    // Dave's first document passes without a username because only the fields present are checked;
    // the same write from Bob fails, as he is not its owner.
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// Being signed in is the whole condition here; the reader's relation to the owner plays no part.
describe('reading users', () => {
  const bob = { uid: 'bob', email: null };
  // checkGet is given only a path, so the document need not exist: Bob may read
  // users/alice/following/bob although the store holds no such follow.
  test.each([
    ['users/alice', true],
    ['users/alice/following/bob', true],
    ['users/bob/followers/carol', true],
  ])('%s: signed in %s, signed out never', (path, allowed) => {
    expect(checkGet(bob, path)).toBe(allowed);
    expect(checkGet(null, path)).toBe(false);
  });
  // A collection is matched against a rule's pattern without its last segment, so
  // users/alice/following fits the rule for users/{uid}/following/{other}.
  test.each(['users', 'users/alice/following', 'users/alice/followers'])(
    'query %s only signed in',
    (collection) => {
      // Without `group`, the query is judged by the first rule fitting this collection path, not
      // by all those sharing a collection name.
      expect(checkQuery(bob, { collection, filters: [] })).toBe(true);
      expect(checkQuery(null, { collection, filters: [] })).toBe(false);
    },
  );
});
