import type { WireMap } from '@soufflo/protocol';
import {
  changedFields,
  counterDelta,
  isServerTime,
  isTimeMarker,
  markerStep,
  soleMarker,
} from './changes.ts';
import { rule, type WriteContext } from './rule.ts';
import { signedIn } from './signedIn.ts';
import type { BatchView } from './types.ts';

const textFields = ['bio', 'location', 'photoURL', 'publicKey'];
const timeFields = ['updatedAt', 'publicKeyGeneratedAt'];

/**
 * The step (+1 follow, -1 unfollow) of the one follow the batch makes from `follower` to
 * `followed`: both mirror documents created or deleted together and both counters moved by
 * that step. Null when the batch does anything else with them.
 */
function followStep(
  batch: BatchView,
  follower: string | undefined,
  followed: string | undefined,
): 1 | -1 | null {
  if (follower === undefined || followed === undefined || follower === followed) return null;
  const following = soleMarker(batch, `users/${follower}/following`);
  const mirror = soleMarker(batch, `users/${followed}/followers`);
  if (following?.path !== `users/${follower}/following/${followed}`) return null;
  if (mirror?.path !== `users/${followed}/followers/${follower}`) return null;
  const step = markerStep(following);
  if (step === null || markerStep(mirror) !== step) return null;
  const followingMoved = counterDelta(batch.get(`users/${follower}`), 'followingCount', false);
  const followersMoved = counterDelta(batch.get(`users/${followed}`), 'followersCount', false);
  return followingMoved === step && followersMoved === step ? step : null;
}

/** The other user of the single follow document the batch creates or deletes under `users/{uid}/{collection}`. */
function followPartner(
  batch: BatchView,
  uid: string,
  collection: 'following' | 'followers',
): string | undefined {
  return soleMarker(batch, `users/${uid}/${collection}`)?.path.split('/')[3];
}

/** A profile field as its owner may leave it; profile fields are never removed. */
function profileFieldValid(field: string, after: WireMap, commitTime: number): boolean {
  if (after[field] === undefined) return false;
  if (textFields.includes(field)) return typeof after[field] === 'string';
  if (timeFields.includes(field)) return isServerTime(after[field], commitTime);
  if (field === 'username' || field === 'searchKey') {
    const username = after.username;
    return (
      typeof username === 'string' &&
      username === username.trim() &&
      username.length >= 3 &&
      after.searchKey === username.toLowerCase()
    );
  }
  return false;
}

/** A follow document holds only the server time of the follow. */
function followMarkerWrite({ before, after, commitTime }: WriteContext): 1 | -1 | null {
  if (after && !isTimeMarker(after, 'followedAt', commitTime)) return null;
  return markerStep({ before, after });
}

export const userRules = [
  rule({
    match: 'users/{uid}',
    read: signedIn,
    list: signedIn,
    write: ({ auth, params, before, after, batch, commitTime }) => {
      if (!auth || !after) return false;
      const owner = auth.uid === params.uid;
      const changed = changedFields(before, after);
      if (changed.length === 0) return owner;
      return changed.every((field) => {
        if (field === 'followingCount') {
          return (
            owner && followStep(batch, params.uid, followPartner(batch, params.uid, 'following')) !== null
          );
        }
        if (field === 'followersCount') {
          const follower = followPartner(batch, params.uid, 'followers');
          return follower === auth.uid && followStep(batch, follower, params.uid) !== null;
        }
        return owner && profileFieldValid(field, after, commitTime);
      });
    },
  }),
  rule({
    match: 'users/{uid}/following/{other}',
    read: signedIn,
    list: signedIn,
    write: (context) => {
      const step = followMarkerWrite(context);
      const { auth, params, batch } = context;
      return (
        auth?.uid === params.uid && step !== null && followStep(batch, params.uid, params.other) === step
      );
    },
  }),
  rule({
    match: 'users/{uid}/followers/{follower}',
    read: signedIn,
    list: signedIn,
    write: (context) => {
      const step = followMarkerWrite(context);
      const { auth, params, batch } = context;
      return (
        auth?.uid === params.follower &&
        step !== null &&
        followStep(batch, params.follower, params.uid) === step
      );
    },
  }),
];
