import {
  type Db,
  type DocumentReference,
  getDoc,
  increment,
  serverTimestamp,
  writeBatch,
} from '@soufflo/client';

/**
 * Likes or takes the like back: creates the like document with its time, or deletes it, and
 * moves the liked document's `likesCount` by one in the same atomic write; with `authorProfile`
 * (the user document of a liked clip's author, read meanwhile), also its `likesTotal` by the
 * same step. With `wanted`, the like ends in that state, and nothing is written when it is in it
 * already: a tap whose earlier tap failed still stores what the user last chose. The like is
 * created only if absent and deleted only if present, so a toggle that lost a race to another
 * device fails with "failed-precondition" instead of counting twice.
 */
export async function toggleLikeDocument(
  db: Db,
  like: DocumentReference,
  liked: DocumentReference,
  authorProfile: Promise<DocumentReference | null> = Promise.resolve(null),
  wanted?: boolean,
): Promise<void> {
  const [snapshot, profile] = await Promise.all([getDoc(like), authorProfile]);
  if (snapshot.exists() === wanted) return;
  const step = snapshot.exists() ? -1 : 1;
  const batch = writeBatch(db);
  if (step === -1) batch.delete(like, { ifPresent: true });
  else batch.set(like, { likedAt: serverTimestamp() }, { ifAbsent: true });
  batch.update(liked, { likesCount: increment(step) });
  if (profile) batch.set(profile, { likesTotal: increment(step) }, { merge: true });
  await batch.commit();
}
