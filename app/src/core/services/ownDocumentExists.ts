import { type Auth, type DocumentReference, onSnapshot } from '@soufflo/client';
import type { Stream } from '../live/stream.ts';

/**
 * Whether the current user's document named by `refOf` exists (a like, a follow), live; a
 * single false without a signed-in user.
 */
export function ownDocumentExists(auth: Auth, refOf: (uid: string) => DocumentReference): Stream<boolean> {
  return (next, error) => {
    const user = auth.currentUser;
    if (!user) {
      next(false);
      return () => {};
    }
    return onSnapshot(refOf(user.uid), (snapshot) => next(snapshot.exists()), error);
  };
}
