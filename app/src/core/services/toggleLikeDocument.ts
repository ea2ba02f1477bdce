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
 * moves the liked document's `likesCount` by one in the same atomic write. The like is created
 * only if absent and deleted only if present, so a toggle that lost a race to another device
 * fails with "failed-precondition" instead of counting twice.
 */
export async function toggleLikeDocument(
  db: Db,
  like: DocumentReference,
  liked: DocumentReference,
): Promise<void> {
  const exists = (await getDoc(like)).exists();
  const batch = writeBatch(db);
  if (exists) batch.delete(like, { ifPresent: true }).update(liked, { likesCount: increment(-1) });
  else
    batch
      .set(like, { likedAt: serverTimestamp() }, { ifAbsent: true })
      .update(liked, { likesCount: increment(1) });
  await batch.commit();
}
