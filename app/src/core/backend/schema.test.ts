/*
 * Pins down how ids, paths and stored documents are interpreted by the schema helpers. The readers
 * are fed incomplete or wrongly typed data, because they must return a usable record rather than
 * throw. The cases separate fields that fall back to a default from those that stay undefined so
 * that callers can notice the absence.
 */
import { Timestamp } from '@soufflo/client';
import { expect, test } from 'vitest';
import {
  conversationId,
  fartAudioPath,
  otherParticipantOf,
  profilePicturePath,
  readComment,
  readFart,
  readMessage,
  readUser,
} from './schema.ts';

// Both argument orders must give one id, or two users would end up with two conversations. The
// sort compares character codes, not alphabetical order: "Z" comes before "a", hence "Zoe_adam".
test.each([
  ['b', 'a', 'a_b'],
  ['a', 'b', 'a_b'],
  ['Zoe', 'adam', 'Zoe_adam'],
])('the conversation of %s and %s is %s', (first, second, id) => {
  expect(conversationId(first, second)).toBe(id);
});

// The id is split on "_" and must give exactly two parts, one of them the user. "a3_a3" passes
// both checks but leaves nobody different from "a3", so it also answers null.
test.each([
  // conversation   user      other participant
  ['a3_b7', 'a3', 'b7'],
  ['a3_b7', 'b7', 'a3'],
  ['a3_b7', 'c1', null],
  ['a3', 'a3', null],
  ['a3_b7_c1', 'a3', null],
  ['a3_a3', 'a3', null],
])('in %s, the other participant of %s is %s', (conversation, uid, other) => {
  expect(otherParticipantOf(conversation, uid)).toBe(other);
});

test('storage paths carry the user id and the milliseconds', () => {
  expect(fartAudioPath('u1', 1767139200000)).toBe('farts/u1/1767139200000.aac');
  expect(profilePicturePath('u1', 1767139200000)).toBe('profile_pictures/profile_u1_1767139200000.jpg');
});

test('a user without a document or fields reads zero counts and tells missing names from empty ones', () => {
  expect(readUser(undefined)).toMatchObject({
    username: undefined,
    bio: undefined,
    photoURL: '',
    followersCount: 0,
    followingCount: 0,
  });
  expect(readUser({ username: '', bio: '', followersCount: 3 })).toMatchObject({
    username: '',
    bio: '',
    followersCount: 3,
  });
});

test('a clip reads its defaults; a server time not yet confirmed reads undefined', () => {
  const createdAt = Timestamp.fromMillis(1767139200000);
  // Only the boolean false makes a clip private, so a missing isPublic reads true.
  expect(readFart({ userId: 'u1', createdAt })).toEqual({
    userId: 'u1',
    username: undefined,
    photoURL: '',
    audioURL: '',
    description: '',
    isPublic: true,
    likesCount: 0,
    commentsCount: 0,
    averageRating: 0,
    publishedAt: undefined,
    createdAt,
    durationMs: undefined,
    peaks: undefined,
  });
  // A count of the wrong type falls back to 0 instead of being shown or added up as text.
  expect(readFart({ isPublic: false, likesCount: 'many' })).toMatchObject({ isPublic: false, likesCount: 0 });
  expect(readFart({ durationMs: 1500, peaks: [0, 40, 100] })).toMatchObject({
    durationMs: 1500,
    peaks: [0, 40, 100],
  });
  // Numeric strings are not converted, and a single bad slice discards the whole peaks array
  // rather than leaving a gap in it.
  expect(readFart({ durationMs: '1500', peaks: [1, 'loud'] })).toMatchObject({
    durationMs: undefined,
    peaks: undefined,
  });
  expect(readFart({ username: '' }).username).toBe('');
  expect(readFart({ username: 42 }).username).toBeUndefined();
});

test('replies keep their parent; top-level comments have none; a missing name stays missing', () => {
  expect(readComment({ text: 'salut' }).parentCommentId).toBeUndefined();
  expect(readComment({ text: 'salut' }).username).toBeUndefined();
  expect(readComment({ text: 'salut', username: '' }).username).toBe('');
  expect(readComment({ text: 'oui', parentCommentId: 'c1' })).toMatchObject({
    parentCommentId: 'c1',
    likesCount: 0,
  });
});

test('a message without a lifetime is permanent and unread flags read false', () => {
  // Flags are true only for a stored boolean true, so "yes" for c reads false while its key is
  // kept.
  expect(readMessage({ senderId: 'a', deletedFor: { b: true, c: 'yes' } })).toMatchObject({
    expirationType: 'permanent',
    expiresAt: null,
    isRead: false,
    isDeleted: false,
    deletedFor: { b: true, c: false },
    receiverId: undefined,
  });
});
