import { backend } from '../../core/backend/backend.ts';
import { readUser, userDoc } from '../../core/backend/schema.ts';
import { docStream } from '../../core/live/docStream.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';

/** A user's pseudonym, live; "Utilisateur" while unknown or when he has none. */
export function useUserName(uid: string): string {
  const snapshot = latestValue(useLive(docStream(userDoc(backend().db, uid))));
  return readUser(snapshot?.data()).username || 'Utilisateur';
}
