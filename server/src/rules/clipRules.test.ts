/*
 * Checks what the rules accept for clips, their likes, their comments and the total of likes on an
 * author's profile, and who may read and query them. Each row hands a batch to `commitAllowed`,
 * judged against the one `store`; reads go to `checkGet` and `checkQuery`. `newClip`, `like` and
 * `newComment` build complete batches, and a row then overrides a field or spreads another
 * document over them. For one path the later spread wins, so the order inside a row matters. The
 * counters in `store` are tied to the numbers in the rows: changing a clip's likes there changes
 * the totals the rows must write.
 */
import type { QuerySpec, WireMap } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import {
  AT_COMMIT,
  commitAllowed,
  NOW,
  pictureURL,
  STORED_AUDIO,
  type Store,
  type Writes,
} from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

/**
 * Any time but the commit's: right for stored documents, and refused wherever a new one has to
 * carry the server time.
 */
const earlier = { $ts: 1 };
const clipA = 'farts/clipA';
/**
 * Written by bob on alice's clip and liked by carol, so that the rows can tell the rights of the
 * comment's author, the clip's author and the one who likes apart.
 */
const comment = `${clipA}/comments/c1`;
/**
 * What is not listed does not exist, so `clipB` and `c2` are free for the builders to create, and
 * `farts/nope` stands for a clip nobody made. `r1` is itself a reply to `c1`, and `z1` lies under
 * another clip: both are there to be refused as parents of a reply.
 */
const store: Store = {
  [clipA]: {
    userId: 'alice',
    username: 'Alice',
    photoURL: '',
    audioURL: 'https://soufflo.example/storage/o/farts%2Falice%2F1.aac?token=t',
    description: 'Premier',
    isPublic: true,
    likesCount: 1,
    commentsCount: 1,
    averageRating: 0,
    createdAt: earlier,
    publishedAt: earlier,
  },
  [`${clipA}/likes/carol`]: { likedAt: earlier },
  [comment]: { userId: 'bob', username: 'Bob', text: 'Bravo', createdAt: earlier, likesCount: 1 },
  [`${comment}/likes/carol`]: { likedAt: earlier },
  [`${clipA}/comments/r1`]: {
    userId: 'alice',
    username: 'Alice',
    text: 'Merci',
    createdAt: earlier,
    likesCount: 0,
    parentCommentId: 'c1',
  },
  'farts/clipZ/comments/z1': {
    userId: 'bob',
    username: 'Bob',
    text: 'Ailleurs',
    createdAt: earlier,
    likesCount: 0,
  },
  'farts/clipC': { userId: 'alice', isPublic: false, likesCount: 2, commentsCount: 0 },
  'farts/clipC/likes/bob': { likedAt: earlier },
  'farts/clipC/likes/dave': { likedAt: earlier },
  // A clip of carol, who has no profile yet: her total starts with its first like.
  'farts/clipD': { userId: 'carol', isPublic: true, likesCount: 0, commentsCount: 0 },
  // Left by a deletion cut short: what was under a clip that is gone.
  'farts/gone/likes/carol': { likedAt: earlier },
  'farts/gone/comments/g1': {
    userId: 'bob',
    username: 'Bob',
    text: 'Orphelin',
    createdAt: earlier,
    likesCount: 1,
  },
  'farts/gone/comments/g1/likes/dave': { likedAt: earlier },
  // Left by data from before today's rules: a counter that is not an integer.
  'farts/odd': { userId: 'alice', likesCount: 0.5 },
  // Profiles: carol has none, dave has one without a name, erin a picture from before today's rules.
  // Her total: the likes of her public clipA and of her private clipC.
  'users/alice': { username: 'Alice', searchKey: 'alice', photoURL: pictureURL('alice'), likesTotal: 3 },
  'users/bob': { username: 'Bob', searchKey: 'bob' },
  'users/dave': { publicKey: 'no-encryption' },
  'users/erin': { username: 'Erin', searchKey: 'erin', photoURL: 'https://tracker.example/pixel.gif' },
};

/** The name and picture each user's new clip or comment carries, copied from the profile. */
const authors: Readonly<Record<string, { username: string; photoURL: string }>> = {
  alice: { username: 'Alice', photoURL: pictureURL('alice') },
  bob: { username: 'Bob', photoURL: '' },
  carol: { username: 'carol', photoURL: '' },
  dave: { username: 'dave', photoURL: '' },
  erin: { username: 'Erin', photoURL: 'https://tracker.example/pixel.gif' },
};
/** A Google account without an e-mail address, and without a profile. */
const nameless = { uid: 'gus', email: null };

/**
 * A batch that creates one clip with the name and picture copied from the author's profile.
 * `fields` is spread last, so a row can replace any value but cannot take a key away;
 * `withoutField` does that. A uid that `authors` does not hold, such as gus, gets "Anonyme" and no
 * picture.
 */
function newClip(uid: string, fields: WireMap = {}): Writes {
  // `uid` also decides the folder of the audio. With `newClip('bob', { userId: 'alice' })` only
  // the owner changes, while the name and the audio remain bob's.
  return {
    'farts/clipB': {
      userId: uid,
      username: authors[uid]?.username ?? 'Anonyme',
      photoURL: authors[uid]?.photoURL ?? '',
      audioURL: `https://soufflo.example/storage/o/farts%2F${uid}%2F1700000000000.aac?token=t`,
      description: '',
      isPublic: false,
      likesCount: 0,
      commentsCount: 0,
      averageRating: 0,
      createdAt: AT_COMMIT,
      publishedAt: AT_COMMIT,
      ...fields,
    },
  };
}

/** A clip's measures as the storage has them for `uid`'s audio in newClip, with `changes`. */
function measured(uid: string, changes: WireMap = {}): WireMap {
  // This key has to name the same file as the `audioURL` in `newClip`, decoded. If one of the two
  // changes alone, the measures no longer belong to the clip's audio.
  const audio = STORED_AUDIO[`farts/${uid}/1700000000000.aac`];
  // `changes` comes last, so a row can falsify one measure while the other stays as stored. A
  // measure the storage lacks is written as null, not left out.
  return { durationMs: audio?.durationMs ?? null, peaks: audio?.peaks ?? null, ...changes };
}

/**
 * Copies all but one field and leaves the stored document untouched. As a batch gives a document's
 * full new state, the result written back means the field is removed. Null or undefined data gives
 * an empty map.
 */
function withoutField(data: WireMap | null | undefined, field: string): WireMap {
  const { [field]: _left, ...rest } = data ?? {};
  return rest;
}

/** `path`'s stored document with `field` moved by `step`. */
function moved(path: string, field: string, step: number): Writes {
  // A document that does not exist yet begins empty: `total('carol', 1)` writes `{ likesTotal: 1
  // }` and so creates her profile.
  const doc = store[path] ?? {};
  // Every call counts from `store`, not from an earlier call. Two likes of alice's clips spread
  // together would therefore leave her total at 4, and the row that wants 5 has to spread
  // `total('alice', 2)` after them.
  return { [path]: { ...doc, [field]: ((doc[field] as number | undefined) ?? 0) + step } };
}

/** `uid`'s total of likes received moved by `step`. */
const total = (uid: string, step: number): Writes => moved(`users/${uid}`, 'likesTotal', step);

/** A like (or its removal) of a clip or a comment with its counter, and for a clip its author's total. */
const like = (uid: string, step: 1 | -1 = 1, counted = clipA): Writes => {
  // Two path segments make a clip, four a comment. Likes of comments enter no total, so the author
  // stays undefined for them and the batch touches no profile.
  const author = counted.split('/').length === 2 ? store[counted]?.userId : undefined;
  // A like of `clipA` takes its `likesCount` from 1 to 2 and alice's `likesTotal` from 3 to 4;
  // carol's unlike deletes her like and takes them to 0 and 2.
  return {
    [`${counted}/likes/${uid}`]: step === 1 ? { likedAt: AT_COMMIT } : null,
    ...moved(counted, 'likesCount', step),
    ...(typeof author === 'string' ? total(author, step) : {}),
  };
};

/** The like alone with the counter, as the app wrote it before totals were kept. */
const likeWithoutTotal = (uid: string): Writes => ({
  [`${clipA}/likes/${uid}`]: { likedAt: AT_COMMIT },
  ...moved(clipA, 'likesCount', 1),
});

/**
 * `uid` sets both the id and the name of the author, but not who commits: sent by alice, the
 * default batch is a comment in bob's name. The clip's `commentsCount` goes from 1 to 2 whatever
 * `fields` holds. There is no `photoURL`, since a comment that has one is refused.
 */
const newComment = (fields: WireMap = {}, uid = 'bob'): Writes => ({
  [`${clipA}/comments/c2`]: {
    userId: uid,
    username: authors[uid]?.username ?? 'Anonyme',
    text: 'Super',
    createdAt: AT_COMMIT,
    likesCount: 0,
    ...fields,
  },
  ...moved(clipA, 'commentsCount', 1),
});

/**
 * The total goes from 3 to 2 for the clip's one like. The batch need not name all that lies under
 * the clip: the reply `r1` and carol's like of the comment are left out, and it passes all the
 * same.
 */
const cascade: Writes = {
  [clipA]: null,
  ...total('alice', -1),
  [`${clipA}/likes/carol`]: null,
  [comment]: null,
};
/** The same batch in the app's order: the likes and comments first, then the clip. */
const cascadeLikesFirst: Writes = {
  [`${clipA}/likes/carol`]: null,
  [comment]: null,
  [clipA]: null,
  ...total('alice', -1),
};

// A new clip has to agree with things outside itself: the account that commits, the author's
// profile and the measures stored with the audio. Alice can rename herself and publish under the
// new name in one batch because `authorOf` reads the profile as the batch leaves it. An exact copy
// of the profile is not enough for erin, whose picture lies on another host.
describe('clips', () => {
  // Deleting a clip takes its own `likesCount` off the author's total: `clipA` alone brings it
  // from 3 to 2, `clipA` and `clipC` together from 3 to 0, as they hold 1 and 2 likes. Under a
  // clip that is gone, bob may remove even a like that is not his, but nothing may be created or
  // rewritten there. While the clip stands, another user's like is out of his reach.
  test.each<[string | null, string, Writes, boolean]>([
    ['alice', 'publishes', newClip('alice'), true],
    [null, 'signed out', newClip('alice'), false],
    ['bob', 'publishes in the name of another user', newClip('alice'), false],
    [
      'bob',
      "publishes under another user's id with his own audio",
      newClip('bob', { userId: 'alice' }),
      false,
    ],
    ['bob', "with another user's audio", newClip('bob', { audioURL: store[clipA]?.audioURL ?? '' }), false],
    ['alice', 'with likes already', newClip('alice', { likesCount: 5 }), false],
    ['alice', 'with comments already', newClip('alice', { commentsCount: 2 }), false],
    ['alice', 'with a rating', newClip('alice', { averageRating: 4.5 }), false],
    ['alice', 'with an extra field', newClip('alice', { featured: true }), false],
    [
      'alice',
      'without isPublic',
      { 'farts/clipB': withoutField(newClip('alice')['farts/clipB'], 'isPublic') },
      false,
    ],
    ['alice', 'public flag not a boolean', newClip('alice', { isPublic: 'yes' }), false],
    ['carol', 'publishes without a profile, under her e-mail name', newClip('carol'), true],
    ['dave', 'publishes with a profile without a name, under his e-mail name', newClip('dave'), true],
    ['alice', "publishes under another user's name", newClip('alice', { username: 'Bob' }), false],
    [
      'alice',
      'publishes under her e-mail name, her profile having one',
      newClip('alice', { username: 'alice' }),
      false,
    ],
    [
      'carol',
      'publishes under a name her profile does not hold',
      newClip('carol', { username: 'Carol' }),
      false,
    ],
    ['alice', 'publishes without her picture', newClip('alice', { photoURL: '' }), false],
    [
      'alice',
      "publishes with another of her pictures than her profile's",
      newClip('alice', { photoURL: pictureURL('alice').replace('1700000000000', '1600000000000') }),
      false,
    ],
    [
      'bob',
      "publishes with another user's picture",
      newClip('bob', { photoURL: pictureURL('alice') }),
      false,
    ],
    ['erin', 'publishes copying a picture from another host left on her profile', newClip('erin'), false],
    [
      'alice',
      'renames herself and publishes under the new name in one batch',
      {
        'users/alice': { ...store['users/alice'], username: 'Alicia', searchKey: 'alicia' },
        ...newClip('alice', { username: 'Alicia' }),
      },
      true,
    ],
    [
      'alice',
      'with a picture from another host',
      newClip('alice', { photoURL: 'https://tracker.example/pixel.jpg' }),
      false,
    ],
    ['alice', 'without a picture, as null', newClip('alice', { photoURL: null }), false],
    [
      'alice',
      'with the length and waveform measured of her audio',
      newClip('alice', measured('alice')),
      true,
    ],
    [
      'alice',
      'with another length than measured',
      newClip('alice', measured('alice', { durationMs: 60_000 })),
      false,
    ],
    [
      'alice',
      'with another waveform than measured',
      newClip('alice', measured('alice', { peaks: [100, 100, 100, 100] })),
      false,
    ],
    [
      'alice',
      'with a waveform cut short',
      newClip('alice', measured('alice', { peaks: [0, 12, 100] })),
      false,
    ],
    ['alice', 'with the length and no waveform', newClip('alice', { durationMs: 2300 }), false],
    ['alice', 'with the waveform and no length', newClip('alice', { peaks: [0, 12, 100, 40] }), false],
    [
      'alice',
      "with another clip's measures",
      newClip('alice', measured('alice', { durationMs: 800, peaks: [100, 3] })),
      false,
    ],
    [
      'alice',
      'with measures for audio stored without any',
      newClip('alice', {
        ...measured('alice'),
        audioURL: 'https://soufflo.example/storage/o/farts%2Falice%2F1600000000000.aac?token=t',
      }),
      false,
    ],
    [
      'alice',
      'with the measures as text',
      newClip('alice', measured('alice', { durationMs: '2300' })),
      false,
    ],
    [
      'alice',
      'measures a clip she published without them',
      { [clipA]: { ...store[clipA], ...measured('alice') } },
      false,
    ],
    ['alice', 'description not text', newClip('alice', { description: 5 }), false],
    ['alice', 'createdAt not the server time', newClip('alice', { createdAt: earlier }), false],
    ['alice', 'publishedAt not the server time', newClip('alice', { publishedAt: earlier }), false],
    ['alice', 'createdAt with another key', newClip('alice', { createdAt: { $ts: NOW, x: 1 } }), false],
    ['alice', 'edits her description', { [clipA]: { ...store[clipA], description: 'Autre' } }, false],
    ['bob', "rewrites another user's clip unchanged", { [clipA]: { ...store[clipA] } }, false],
    ['alice', 'deletes a clip that does not exist', { 'farts/nope': null }, false],
    [
      'alice',
      'deletes her clip, its likes taken off her total',
      { [clipA]: null, ...total('alice', -1) },
      true,
    ],
    ['alice', 'deletes her clip, its likes left in her total', { [clipA]: null }, false],
    ['alice', 'deletes her clip, taking off more likes', { [clipA]: null, ...total('alice', -2) }, false],
    [
      'alice',
      'deletes her two clips, both counts taken off',
      { [clipA]: null, 'farts/clipC': null, ...total('alice', -3) },
      true,
    ],
    ['bob', "deletes another user's clip", { [clipA]: null }, false],
    [null, 'signed out deletes', { [clipA]: null }, false],
    [null, 'signed out deletes a clip with its likes and comments', cascadeLikesFirst, false],
    ['alice', 'deletes her clip with its likes and comments', cascade, true],
    ['bob', "deletes another user's clip with its likes and comments", cascade, false],
    ['alice', "also deletes a comment's likes", { ...cascade, [`${comment}/likes/carol`]: null }, true],
    [
      'alice',
      'deletes her clip and writes a like under it',
      { [clipA]: null, [`${clipA}/likes/alice`]: { likedAt: AT_COMMIT } },
      false,
    ],
    ['bob', 'removes a like left under a clip that is gone', { 'farts/gone/likes/carol': null }, true],
    [
      'bob',
      'removes a comment and its like left under a clip that is gone',
      { 'farts/gone/comments/g1': null, 'farts/gone/comments/g1/likes/dave': null },
      true,
    ],
    [
      null,
      'signed out removes a like left under a clip that is gone',
      { 'farts/gone/likes/carol': null },
      false,
    ],
    [
      'bob',
      'writes a like under a clip that is gone',
      { 'farts/gone/likes/bob': { likedAt: AT_COMMIT } },
      false,
    ],
    [
      'dave',
      'rewrites a like left under a clip that is gone',
      { 'farts/gone/comments/g1/likes/dave': { likedAt: AT_COMMIT } },
      false,
    ],
    ['bob', "removes another user's like from a standing clip", { 'farts/clipC/likes/dave': null }, false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    // A null actor is someone signed out.
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });

  // With neither a profile nor an e-mail address, `authorOf` gives "Anonyme", and the clip must
  // carry exactly that. An empty name counts only when the profile itself holds an empty
  // `username`, and gus has no profile.
  test.each<[string, Writes, boolean]>([
    ['publishes as "Anonyme"', newClip('gus'), true],
    ['publishes under an empty name', newClip('gus', { username: '' }), false],
  ])('without e-mail or profile, %s → %s', (_case, writes, allowed) => {
    // The whole auth context is passed instead of a uid, because the missing e-mail address is the
    // point of these rows.
    expect(commitAllowed(nameless, store, writes)).toBe(allowed);
  });
});

// A like moves three documents together: the like itself, the clip's `likesCount` and its author's
// `likesTotal`. The refused rows leave one of them out, move it by the wrong step or move someone
// else's. `likeWithoutTotal` keeps the first two right, so that a row can get the total alone
// wrong: `total('alice', 2)` writes 5 where 4 is due.
describe('clip likes', () => {
  // The total follows the sum of the batch: two likes of alice's clips need 3 to 5, while a like
  // and an unlike cancel out and need no write to her profile. A counter that goes from 0.5 to 1.5
  // moves by exactly 1 and is refused still, since `counterDelta` gives null for anything but
  // integers; it does so too when an existing counter is removed. Liking twice creates nothing, so
  // `markerStep` finds no step.
  test.each<[string | null, string, Writes, boolean]>([
    ['bob', "likes with the counter and the author's total", like('bob'), true],
    ['bob', "likes without the author's total", likeWithoutTotal('bob'), false],
    [
      'bob',
      "likes raising the author's total by 2",
      { ...likeWithoutTotal('bob'), ...total('alice', 2) },
      false,
    ],
    [
      'bob',
      "likes lowering the author's total",
      { ...likeWithoutTotal('bob'), ...total('alice', -1) },
      false,
    ],
    ['bob', 'likes counting it in his own total', { ...likeWithoutTotal('bob'), ...total('bob', 1) }, false],
    [
      'bob',
      'likes counting it in the total of a user who is not the author',
      { ...likeWithoutTotal('bob'), ...total('erin', 1) },
      false,
    ],
    [
      'bob',
      "likes counting it in the author's total and his own",
      { ...like('bob'), ...total('bob', 1) },
      false,
    ],
    ['bob', 'raises his own total alone', total('bob', 1), false],
    ['bob', "raises another user's total alone", total('alice', 1), false],
    ['alice', 'raises her own total alone', total('alice', 1), false],
    ['alice', 'lowers her own total alone', total('alice', -1), false],
    [
      'alice',
      'sets her total to a text',
      { 'users/alice': { ...store['users/alice'], likesTotal: '3' } },
      false,
    ],
    [
      'carol',
      "removes the author's total on unliking",
      { ...like('carol', -1), 'users/alice': withoutField(store['users/alice'], 'likesTotal') },
      false,
    ],
    ['bob', 'likes again a private clip he likes already', like('bob', 1, 'farts/clipC'), false],
    ['erin', "likes a private clip, counted in its author's total", like('erin', 1, 'farts/clipC'), true],
    [
      'bob',
      'likes the clip of an author without profile, starting her total',
      like('bob', 1, 'farts/clipD'),
      true,
    ],
    [
      'erin',
      'likes two clips of one author, her total raised by both',
      { ...like('erin'), ...like('erin', 1, 'farts/clipC'), ...total('alice', 2) },
      true,
    ],
    [
      'erin',
      'likes two clips of one author, her total raised by one',
      { ...like('erin'), ...like('erin', 1, 'farts/clipC') },
      false,
    ],
    [
      'bob',
      'likes one clip of an author and unlikes another, her total where it was',
      {
        [`${clipA}/likes/bob`]: { likedAt: AT_COMMIT },
        ...moved(clipA, 'likesCount', 1),
        'farts/clipC/likes/bob': null,
        ...moved('farts/clipC', 'likesCount', -1),
      },
      true,
    ],
    [
      'alice',
      "likes a comment counting it in the clip author's total",
      { ...like('alice', 1, comment), ...total('alice', 1) },
      false,
    ],
    [null, 'signed out', like('bob'), false],
    ['alice', 'likes in the name of another user', like('bob'), false],
    ['bob', 'like without the counter', { [`${clipA}/likes/bob`]: { likedAt: AT_COMMIT } }, false],
    ['bob', 'counter without the like', moved(clipA, 'likesCount', 1), false],
    ['bob', 'counter +2', { ...like('bob'), ...moved(clipA, 'likesCount', 2) }, false],
    ['bob', 'counter down on a like', { ...like('bob'), ...moved(clipA, 'likesCount', -1) }, false],
    [
      'bob',
      'like with another field',
      { ...like('bob'), [`${clipA}/likes/bob`]: { likedAt: AT_COMMIT, x: 1 } },
      false,
    ],
    [
      'bob',
      'likedAt not the server time',
      { ...like('bob'), [`${clipA}/likes/bob`]: { likedAt: earlier } },
      false,
    ],
    [
      'bob',
      'likes a clip that does not exist, the counter making it',
      { 'farts/nope/likes/bob': { likedAt: AT_COMMIT }, 'farts/nope': { likesCount: 1 } },
      false,
    ],
    ['carol', 'unlikes with the counter', like('carol', -1), true],
    ['bob', "removes another user's like", like('carol', -1), false],
    ['carol', 'unlike without the counter', { [`${clipA}/likes/carol`]: null }, false],
    ['bob', 'unlike of a clip he does not like', like('bob', -1), false],
    ['alice', 'author removes a like from her standing clip', { [`${clipA}/likes/carol`]: null }, false],
    ['carol', 'rewrites her like', { [`${clipA}/likes/carol`]: { likedAt: AT_COMMIT } }, false],
    ['bob', 'sets the counter to a text', { [clipA]: { ...store[clipA], likesCount: 'deux' } }, false],
    [
      'carol',
      'unlikes removing the counter',
      { [`${clipA}/likes/carol`]: null, [clipA]: withoutField(store[clipA], 'likesCount') },
      false,
    ],
    [
      'bob',
      'likes a clip whose counter is not an integer',
      { 'farts/odd/likes/bob': { likedAt: AT_COMMIT }, 'farts/odd': { userId: 'alice', likesCount: 1.5 } },
      false,
    ],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// A comment is created or deleted by its author with the clip's `commentsCount`, and its text
// stays as written. Replies go one level deep: `c1` may be answered, `r1` may not, being a reply,
// nor may `z1`, which belongs to another clip. The parent 'c1/likes/carol' matters because, put
// into a path, it would lead to a document that does exist.
describe('comments', () => {
  // Two comments with the counter going from 1 to 2 are refused, as the count covers only one of
  // them. A comment and a like of another comment pass together, because `markersIn` keeps each
  // collection's documents apart. Where alice likes and edits in one batch, the like and its
  // counter are right, so the changed text is what she is refused for.
  test.each<[string | null, string, Writes, boolean]>([
    ['bob', 'comments with the counter', newComment(), true],
    ['bob', 'replies', newComment({ parentCommentId: 'c1' }), true],
    [null, 'signed out', newComment(), false],
    ['alice', 'comments in the name of another user', newComment(), false],
    ['alice', "comments under another user's name", newComment({ username: 'Bob' }, 'alice'), false],
    [
      'alice',
      "comments under another user's id with her own name",
      newComment({ userId: 'bob' }, 'alice'),
      false,
    ],
    ['carol', 'comments without a profile, under her e-mail name', newComment({}, 'carol'), true],
    [
      'carol',
      'comments under a name her profile does not hold',
      newComment({ username: 'Carol' }, 'carol'),
      false,
    ],
    ['bob', 'comments with a picture', newComment({ photoURL: '' }), false],
    [
      'bob',
      'without the counter',
      { [`${clipA}/comments/c2`]: newComment()[`${clipA}/comments/c2`] ?? null },
      false,
    ],
    [
      'bob',
      'two comments counted once',
      { ...newComment(), [`${clipA}/comments/c3`]: newComment()[`${clipA}/comments/c2`] ?? null },
      false,
    ],
    ['bob', 'text not trimmed', newComment({ text: ' Super' }), false],
    ['bob', 'text not a text', newComment({ text: ['Super'] }), false],
    ['bob', 'createdAt not the server time', newComment({ createdAt: earlier }), false],
    ['bob', 'empty text', newComment({ text: '' }), false],
    ['bob', 'parent not a string', newComment({ parentCommentId: 1 }), false],
    ['bob', 'replies to a comment that does not exist', newComment({ parentCommentId: 'nope' }), false],
    ['bob', 'replies to a reply', newComment({ parentCommentId: 'r1' }), false],
    ['bob', 'replies to a comment of another clip', newComment({ parentCommentId: 'z1' }), false],
    ['bob', 'parent names a path below a comment', newComment({ parentCommentId: 'c1/likes/carol' }), false],
    ['bob', 'with likes already', newComment({ likesCount: 3 }), false],
    ['bob', 'with an extra field', newComment({ pinned: true }), false],
    [
      'bob',
      'deletes his comment with the counter',
      { [comment]: null, ...moved(clipA, 'commentsCount', -1) },
      true,
    ],
    [
      'alice',
      "clip author deletes another user's comment",
      { [comment]: null, ...moved(clipA, 'commentsCount', -1) },
      false,
    ],
    [null, 'signed out deletes', { [comment]: null, ...moved(clipA, 'commentsCount', -1) }, false],
    ['bob', 'deletes without the counter', { [comment]: null }, false],
    ['bob', 'edits his text', { [comment]: { ...store[comment], text: 'Bof' } }, false],
    [
      'alice',
      'likes a comment and edits its text',
      {
        ...like('alice', 1, comment),
        [comment]: { ...moved(comment, 'likesCount', 1)[comment], text: 'Bof' },
      },
      false,
    ],
    [
      'bob',
      'comments and likes another comment in one batch',
      { ...newComment(), ...like('bob', 1, comment) },
      true,
    ],
    ['alice', 'likes a comment with its counter', like('alice', 1, comment), true],
    [null, 'signed out likes a comment', like('alice', 1, comment), false],
    ['bob', 'likes a comment in the name of another user', like('alice', 1, comment), false],
    [
      'alice',
      'comment like without the counter',
      { [`${comment}/likes/alice`]: { likedAt: AT_COMMIT } },
      false,
    ],
    ['alice', 'comment counter without the like', moved(comment, 'likesCount', 1), false],
    [
      'alice',
      'comment like counted on the clip',
      { [`${comment}/likes/alice`]: { likedAt: AT_COMMIT }, ...moved(clipA, 'likesCount', 1) },
      false,
    ],
    ['carol', 'unlikes a comment with its counter', like('carol', -1, comment), true],
    ['bob', "removes another user's comment like", like('carol', -1, comment), false],
  ])('%s: %s → %s', (actor, _case, writes, allowed) => {
    expect(commitAllowed(actor, store, writes)).toBe(allowed);
  });
});

// A comment's name follows the same fallback as a clip's. Gus is not in `authors`, so `newComment`
// writes "Anonyme" by itself, and the second row overrides it.
test.each<[string, Writes, boolean]>([
  ['comments as "Anonyme"', newComment({}, 'gus'), true],
  ['comments under an empty name', newComment({ username: '' }, 'gus'), false],
])('without e-mail or profile, %s → %s', (_case, writes, allowed) => {
  expect(commitAllowed(nameless, store, writes)).toBe(allowed);
});

// Single documents under a clip are open to whoever is signed in, but a query of clips must also
// narrow itself to what its reader may see.
describe('reading clips', () => {
  // No e-mail address is given: being signed in is enough for these reads.
  const bob = { uid: 'bob', email: null };
  // One path for each kind of document: a clip, its like, a comment and the comment's like. Bob
  // wrote only the comment, so the other three show that he need not own what he reads.
  test.each([clipA, `${clipA}/likes/carol`, comment, `${comment}/likes/carol`])(
    '%s: signed in only',
    (path) => {
      expect(checkGet(bob, path)).toBe(true);
      expect(checkGet(null, path)).toBe(false);
    },
  );
  // These lists stay under one clip or one comment, and need no filter.
  test.each([`${clipA}/likes`, `${clipA}/comments`, `${comment}/likes`])(
    'query %s: signed in only',
    (collection) => {
      expect(checkQuery(bob, { collection, filters: [] })).toBe(true);
      expect(checkQuery(null, { collection, filters: [] })).toBe(false);
    },
  );
  const isPublic = { field: 'isPublic', op: '==', value: true } as const;
  // The usual form of a search by prefix: from "ab" up to but not including "ac" lie the texts
  // that begin with "ab".
  const byText = [
    { field: 'description', op: '>=', value: 'ab' },
    { field: 'description', op: '<', value: 'ac' },
  ] as const;
  // A query of clips passes when it asks for `isPublic` equal to the boolean true, or for one
  // author's clips. The second kind returns private clips too, and it is refused as soon as it
  // also filters or orders by `description`; the same text filters pass beside `isPublic`. The
  // text 'true' does not stand in for the boolean.
  test.each<[string, typeof bob | null, QuerySpec['filters'], QuerySpec['orderBy'], boolean]>([
    ['the feed', bob, [isPublic], { field: 'createdAt', direction: 'desc' }, true],
    [
      "an author's clips, private ones too",
      bob,
      [{ field: 'userId', op: '==', value: 'alice' }],
      undefined,
      true,
    ],
    ['public clips by their text', bob, [isPublic, ...byText], undefined, true],
    ['the feed, signed out', null, [isPublic], { field: 'createdAt', direction: 'desc' }, false],
    ['every clip', bob, [], undefined, false],
    ['clips by their text, private ones too', bob, [...byText], undefined, false],
    [
      "an author's clips by their text",
      bob,
      [{ field: 'userId', op: '==', value: 'alice' }, ...byText],
      undefined,
      false,
    ],
    [
      "an author's clips in the order of their text",
      bob,
      [{ field: 'userId', op: '==', value: 'alice' }],
      { field: 'description', direction: 'asc' },
      false,
    ],
    ['private clips', bob, [{ field: 'isPublic', op: '==', value: false }], undefined, false],
    [
      'clips whose isPublic is the text "true"',
      bob,
      [{ field: 'isPublic', op: '==', value: 'true' }],
      undefined,
      false,
    ],
  ])('query of clips, %s → %s', (_case, auth, filters, orderBy, allowed) => {
    // `orderBy` becomes a key only in the rows that give one, since spreading undefined adds
    // nothing.
    const query: QuerySpec = { collection: 'farts', filters: [...filters], ...(orderBy && { orderBy }) };
    expect(checkQuery(auth, query)).toBe(allowed);
  });
  // Bob may list the likes or comments of one clip, yet the same collection names are refused when
  // `group` asks for them across all clips at once.
  test('no collection-group query of likes or comments', () => {
    expect(checkQuery(bob, { collection: 'likes', group: true, filters: [] })).toBe(false);
    expect(checkQuery(bob, { collection: 'comments', group: true, filters: [] })).toBe(false);
  });
});
