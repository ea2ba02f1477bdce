import {
  type Auth,
  type Db,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  writeBatch,
} from '@soufflo/client';
import { fartDoc, fartLikeDoc } from '../backend/schema.ts';
import { errorText } from '../errorText.ts';
import type { Stream } from '../live/stream.ts';
import { retryOnLostRace } from './retryOnLostRace.ts';
import { serialisedPerKey } from './serialisedPerKey.ts';

/** The current user's like of a clip: the document `farts/{fartId}/likes/{userId}` and the clip's `likesCount`. */
export class LikeService {
  readonly #db: Db;
  readonly #auth: Auth;

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /** Likes the clip, or takes the like back; the like and its counter change are one atomic write. */
  toggleLike(fartId: string): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) return Promise.reject(new Error('Utilisateur non connecté'));
    return serialisedPerKey(this.#db, `${user.uid}/${fartId}`, () => this.#toggle(fartId, user.uid));
  }

  isLikedStream(fartId: string): Stream<boolean> {
    return (next, error) => {
      const user = this.#auth.currentUser;
      if (!user) {
        next(false);
        return () => {};
      }
      return onSnapshot(
        fartLikeDoc(this.#db, fartId, user.uid),
        (snapshot) => next(snapshot.exists()),
        error,
      );
    };
  }

  async #toggle(fartId: string, uid: string): Promise<void> {
    const likeRef = fartLikeDoc(this.#db, fartId, uid);
    const fartRef = fartDoc(this.#db, fartId);
    try {
      await retryOnLostRace(async () => {
        const liked = (await getDoc(likeRef)).exists();
        const batch = writeBatch(this.#db);
        if (liked) batch.delete(likeRef, { ifPresent: true }).update(fartRef, { likesCount: increment(-1) });
        else
          batch
            .set(likeRef, { likedAt: serverTimestamp() }, { ifAbsent: true })
            .update(fartRef, { likesCount: increment(1) });
        await batch.commit();
      });
    } catch (error) {
      throw new Error(`Erreur lors du like: ${errorText(error)}`);
    }
  }
}
