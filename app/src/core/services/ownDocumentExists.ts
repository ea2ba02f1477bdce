import { type Auth, type DocumentReference, onSnapshot } from '@soufflo/client';
import { type Stream, stream } from '../live/stream.ts';

/**
 * Whether the current user's document named by `refOf` exists (a like, a follow), live; a
 * single false without a signed-in user. The user is the one signed in when this is called.
 */
export function ownDocumentExists(auth: Auth, refOf: (uid: string) => DocumentReference): Stream<boolean> {
  const user = auth.currentUser;
  const ref = user ? refOf(user.uid) : null;
  return stream(['exists', ref ?? auth], (next, error) => {
    if (!ref) {
      next(false);
      return () => {};
    }
    return onSnapshot(ref, (snapshot) => next(snapshot.exists()), error);
  });
}
