import {
  ClientError,
  type Db,
  type DocumentReference,
  getDoc,
  increment,
  serverTimestamp,
  type WriteBatch,
  writeBatch,
} from '@soufflo/client';

/**
 * Likes or takes the like back: creates the like document with its time, or deletes it, and
 * moves the liked document's `likesCount` by one in the same atomic write; with `authorProfile`
 * (the user document of a liked clip's author, read meanwhile), also its `likesTotal` by the
 * same step. The like is created only if absent and deleted only if present, so nothing ever
 * counts twice.
 *
 * With `wanted` (a tap's wish) the like ends in that state in one round trip, with no read:
 * when it is in that state already, the write's precondition fails and nothing is written,
 * so a tap whose earlier tap failed still stores what the user last chose. Without it, the
 * like is read and turned over; a toggle that lost a race to another device between the read
 * and the write then fails with "failed-precondition".
 */
export async function toggleLikeDocument(
  db: Db,
  like: DocumentReference,
  liked: DocumentReference,
  authorProfile: Promise<DocumentReference | null> = Promise.resolve(null),
  wanted?: boolean,
): Promise<void> {
  if (wanted === undefined) {
    const [snapshot, profile] = await Promise.all([getDoc(like), authorProfile]);
    await likeBatch(db, like, liked, profile, !snapshot.exists()).commit();
    return;
  }
  try {
    await likeBatch(db, like, liked, await authorProfile, wanted).commit();
  } catch (error) {
    if (!(error instanceof ClientError && error.code === 'failed-precondition')) throw error;
  }
}

function likeBatch(
  db: Db,
  like: DocumentReference,
  liked: DocumentReference,
  profile: DocumentReference | null,
  liking: boolean,
): WriteBatch {
  const step = liking ? 1 : -1;
  const batch = writeBatch(db);
  if (liking) batch.set(like, { likedAt: serverTimestamp() }, { ifAbsent: true });
  else batch.delete(like, { ifPresent: true });
  batch.update(liked, { likesCount: increment(step) });
  if (profile) batch.set(profile, { likesTotal: increment(step) }, { merge: true });
  return batch;
}
