import {
  type Auth,
  ClientError,
  type Db,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  writeBatch,
} from '@soufflo/client';
import { fartDoc, fartLikeDoc } from '../backend/schema.ts';
import type { Stream } from '../live/stream.ts';

/** A toggle that lost against another device this many times in a row gives up. */
const MAX_ATTEMPTS = 5;

/**
 * Toggles of one user on one clip, per document store: a quick second tap waits for the
 * first, so it sees the like the first one wrote.
 */
const pendingToggles = new WeakMap<Db, Map<string, Promise<void>>>();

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
    return serialised(this.#db, `${user.uid}/${fartId}`, () => this.#toggle(fartId, user.uid));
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
      for (let attempt = 1; ; attempt++) {
        const liked = (await getDoc(likeRef)).exists();
        const batch = writeBatch(this.#db);
        if (liked) batch.delete(likeRef, { ifPresent: true }).update(fartRef, { likesCount: increment(-1) });
        else
          batch
            .set(likeRef, { likedAt: serverTimestamp() }, { ifAbsent: true })
            .update(fartRef, { likesCount: increment(1) });
        try {
          await batch.commit();
          return;
        } catch (error) {
          // Another device of the same user toggled between the read and the write: read again.
          if (
            !(error instanceof ClientError && error.code === 'failed-precondition') ||
            attempt === MAX_ATTEMPTS
          ) {
            throw error;
          }
        }
      }
    } catch (error) {
      throw new Error(`Erreur lors du like: ${errorText(error)}`);
    }
  }
}

function serialised(db: Db, key: string, task: () => Promise<void>): Promise<void> {
  let queue = pendingToggles.get(db);
  if (!queue) {
    queue = new Map();
    pendingToggles.set(db, queue);
  }
  const previous = queue.get(key) ?? Promise.resolve();
  const current = previous.catch(() => {}).then(task);
  queue.set(key, current);
  const forget = (): void => {
    if (queue.get(key) === current) queue.delete(key);
  };
  current.then(forget, forget);
  return current;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
