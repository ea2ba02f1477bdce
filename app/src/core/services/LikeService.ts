import { type Auth, type Db, type DocumentReference, getDoc } from '@soufflo/client';
import { fartDoc, fartLikeDoc, readFart, userDoc } from '../backend/schema.ts';
import type { Stream } from '../live/stream.ts';
import { ownDocumentExists } from './ownDocumentExists.ts';
import { retryOnLostRace } from './retryOnLostRace.ts';
import { ServiceError } from './ServiceError.ts';
import { serialisedPerKey } from './serialisedPerKey.ts';
import { toggleLikeDocument } from './toggleLikeDocument.ts';

/**
 * The current user's like of a clip: the document `farts/{fartId}/likes/{userId}`, the clip's
 * `likesCount` and its author's `likesTotal`.
 */
export class LikeService {
  readonly #db: Db;
  readonly #auth: Auth;
  /** Each clip's author's user document, by clip: a clip's author never changes. */
  readonly #authors = new Map<string, Promise<DocumentReference | null>>();

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /**
   * Likes the clip, or takes the like back; the like, the clip's counter and its author's total
   * change in one atomic write. With `wanted` (a tap's wish), the like ends liked or not.
   */
  toggleLike(fartId: string, wanted?: boolean): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) return Promise.reject(new ServiceError('signed-out'));
    return serialisedPerKey(this.#db, `${user.uid}/${fartId}`, () => this.#toggle(fartId, user.uid, wanted));
  }

  isLikedStream(fartId: string): Stream<boolean> {
    return ownDocumentExists(this.#auth, (uid) => fartLikeDoc(this.#db, fartId, uid));
  }

  async #toggle(fartId: string, uid: string, wanted: boolean | undefined): Promise<void> {
    const likeRef = fartLikeDoc(this.#db, fartId, uid);
    const fartRef = fartDoc(this.#db, fartId);
    try {
      await retryOnLostRace(() =>
        toggleLikeDocument(this.#db, likeRef, fartRef, this.#authorProfile(fartRef), wanted),
      );
    } catch (error) {
      throw new ServiceError('like-failed', { cause: error });
    }
  }

  /** Read on the clip's first like only; a clip that is gone has none, and its counter's update fails. */
  #authorProfile(fartRef: DocumentReference): Promise<DocumentReference | null> {
    let author = this.#authors.get(fartRef.id);
    if (!author) {
      author = getDoc(fartRef).then((snapshot) => {
        const uid = readFart(snapshot.data()).userId;
        return uid === '' ? null : userDoc(this.#db, uid);
      });
      this.#authors.set(fartRef.id, author);
      // A failed read, or a clip not found (perhaps not yet received), is asked again next time.
      const forget = (): void => {
        this.#authors.delete(fartRef.id);
      };
      author.then((profile) => {
        if (profile === null) forget();
      }, forget);
    }
    return author;
  }
}
