import { lastSegment, type WireMap } from '@soufflo/protocol';
import { blockedBetween } from './blockedBetween.ts';
import {
  changedFields,
  counterDelta,
  isServerTime,
  isTimeMarker,
  markerStep,
  soleMarker,
} from './changes.ts';
import { isPhotoURLOf } from './isPhotoURLOf.ts';
import { LIKES_TOTAL, totalFollowsClips } from './likesTotal.ts';
import { rule, type WriteContext } from './rule.ts';
import { signedIn } from './signedIn.ts';
import type { BatchView } from './types.ts';

const textFields = ['bio', 'location', 'publicKey'];
const timeFields = ['updatedAt', 'publicKeyGeneratedAt'];

interface Follow {
  followed: string;
  step: 1 | -1;
}

/**
 * The one follow (+1) or unfollow (-1) the batch makes from `follower`: the only document it
 * creates or deletes under `users/{follower}/following`, with both counters moved by its step.
 * Null when the batch makes none or several, or anything else with the counters.
 */
function followBy(batch: BatchView, follower: string): Follow | null {
  const following = soleMarker(batch, `users/${follower}/following`);
  const step = markerStep(following);
  if (!following || step === null) return null;
  const followed = lastSegment(following.path);
  if (followed === follower) return null;
  const followingMoved = counterDelta(batch.get(`users/${follower}`), 'followingCount');
  const followersMoved = counterDelta(batch.get(`users/${followed}`), 'followersCount');
  return followingMoved === step && followersMoved === step ? { followed, step } : null;
}

/** The follow counters and the sub-collection of the documents each one counts. */
const followCounters = new Map([
  ['followingCount', 'following'],
  ['followersCount', 'followers'],
]);

/** Control characters (NUL among them) and halves of a surrogate pair without their other half. */
const refusedCharacter = /[\p{Cc}\p{Cs}]/u;

/**
 * A pseudonym as the app stores it: trimmed, in Unicode NFC (so that two names that look the
 * same are the same), of at least 3 characters counted as code points, without refused characters.
 */
function isPseudonym(username: unknown): username is string {
  return (
    typeof username === 'string' &&
    username === username.trim() &&
    username === username.normalize('NFC') &&
    !refusedCharacter.test(username) &&
    [...username].length >= 3
  );
}

/** A profile field as its owner `uid` may leave it; profile fields are never removed. */
function profileFieldValid(
  field: string,
  {
    uid,
    after,
    commitTime,
    publicUrl,
  }: { uid: string; after: WireMap; commitTime: number; publicUrl: string },
): boolean {
  if (textFields.includes(field)) return typeof after[field] === 'string';
  if (field === 'photoURL') return isPhotoURLOf(after.photoURL, uid, publicUrl);
  if (timeFields.includes(field)) return isServerTime(after[field], commitTime);
  if (field === 'username' || field === 'searchKey') {
    const username = after.username;
    return isPseudonym(username) && after.searchKey === username.toLowerCase();
  }
  return false;
}

/** A follow document holds only the server time of the follow. */
function followMarkerValid({ after, commitTime }: WriteContext): boolean {
  return after === undefined || isTimeMarker(after, 'followedAt', commitTime);
}

export const userRules = [
  rule({
    match: 'users/{uid}',
    read: signedIn,
    list: signedIn,
    write: ({ auth, params, before, after, batch, commitTime, settings }) => {
      if (!auth || !after) return false;
      // A user document is made only for an account: a deleted account's never comes back.
      if (!before && !batch.isAccount(params.uid)) return false;
      const owner = auth.uid === params.uid;
      const changed = changedFields(before, after);
      if (changed.length === 0) return owner;
      return changed.every((field) => {
        // A counter moves with the one document it counts, whose own rule ties it to a follow.
        const counted = followCounters.get(field);
        if (counted) return soleMarker(batch, `users/${params.uid}/${counted}`) !== undefined;
        // The total of likes received moves with the likes of the user's clips, whoever writes them.
        if (field === LIKES_TOTAL) return totalFollowsClips(batch, params.uid);
        return (
          owner &&
          profileFieldValid(field, { uid: params.uid, after, commitTime, publicUrl: settings.publicUrl })
        );
      });
    },
  }),
  rule({
    // Only its follower writes it, and the followed user's block ends it; the mirror and the
    // counters follow from it. Neither of two users follows the other while either blocks him.
    match: 'users/{uid}/following/{other}',
    read: signedIn,
    list: signedIn,
    write: (context) => {
      const { auth, params, batch } = context;
      const step = markerStep(context);
      const endedByBlock =
        step === -1 &&
        auth?.uid === params.other &&
        markerStep(batch.get(`users/${params.other}/blocks/${params.uid}`)) === 1;
      return (
        (auth?.uid === params.uid || endedByBlock) &&
        followMarkerValid(context) &&
        followBy(batch, params.uid)?.followed === params.other &&
        (step === -1 || !blockedBetween(batch, params.uid, params.other))
      );
    },
  }),
  rule({
    match: 'users/{uid}/followers/{follower}',
    read: signedIn,
    list: signedIn,
    write: (context) => {
      const follow = followBy(context.batch, context.params.follower);
      return (
        followMarkerValid(context) &&
        follow?.followed === context.params.uid &&
        markerStep(context) === follow.step
      );
    },
  }),
];
