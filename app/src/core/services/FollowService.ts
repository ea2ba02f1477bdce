import {
  type Auth,
  type Db,
  getDoc,
  increment,
  onSnapshot,
  query,
  serverTimestamp,
  where,
  writeBatch,
} from '@soufflo/client';
import {
  fartsCol,
  followersDoc,
  followingDoc,
  readUser,
  type UserRecord,
  userDoc,
} from '../backend/schema.ts';
import { type Stream, stream } from '../live/stream.ts';
import { ownDocumentExists } from './ownDocumentExists.ts';
import { retryOnLostRace } from './retryOnLostRace.ts';
import { ServiceError } from './ServiceError.ts';
import { serialisedPerKey } from './serialisedPerKey.ts';

/** A profile's statistics: the user's clips counted, the likes they received, and the two follow counters. */
export interface ProfileStats {
  farts: number;
  likes: number;
  followers: number;
  following: number;
}

/** The follow graph between users (`users/{id}/following`, `users/{id}/followers`, their counters) and profile statistics. */
export class FollowService {
  readonly #db: Db;
  readonly #auth: Auth;

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /**
   * Follows the other user, or stops following him. Both follow documents and both counters
   * change in one atomic write, created only when absent and deleted only when present, so the
   * counters always equal the documents they count.
   */
  toggleFollow(other: string): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) return Promise.reject(new ServiceError('signed-out'));
    if (other === user.uid) return Promise.reject(new ServiceError('self-follow'));
    return serialisedPerKey(this.#db, `${user.uid}/${other}`, () => this.#toggle(user.uid, other));
  }

  /** True while the current user follows the other user; a single false without a signed-in user. */
  isFollowingStream(other: string): Stream<boolean> {
    return ownDocumentExists(this.#auth, (uid) => followingDoc(this.#db, uid, other));
  }

  /**
   * The user's statistics, live: a new record whenever the user document changes (a follow
   * moves its counters, a like on one of the user's clips its total of likes received, the sum
   * of their `likesCount` kept with each like) or the user's clips change (one published or
   * deleted). Private clips count.
   */
  getProfileStats(userId: string): Stream<ProfileStats> {
    const profile = userDoc(this.#db, userId);
    const clips = query(fartsCol(this.#db), where('userId', '==', userId));
    return stream(['profileStats', profile], (next, error) => {
      let ended = false;
      let user: UserRecord | null = null;
      let farts: number | null = null;
      const stops: (() => void)[] = [];
      const end = (): void => {
        ended = true;
        for (const stop of stops) stop();
      };
      const fail = (cause: unknown): void => {
        if (ended) return;
        end();
        error(cause instanceof Error ? cause : new Error(String(cause)));
      };
      const emit = (): void => {
        if (ended || user === null || farts === null) return;
        next({
          farts,
          likes: user.likesTotal,
          followers: user.followersCount,
          following: user.followingCount,
        });
      };
      stops.push(
        onSnapshot(
          profile,
          (snapshot) => {
            user = readUser(snapshot.data() ?? {});
            emit();
          },
          fail,
        ),
        onSnapshot(
          clips,
          (result) => {
            farts = result.size;
            emit();
          },
          fail,
        ),
      );
      if (ended) for (const stop of stops) stop();
      return end;
    });
  }

  async #toggle(me: string, other: string): Promise<void> {
    const following = followingDoc(this.#db, me, other);
    const follower = followersDoc(this.#db, other, me);
    const mine = userDoc(this.#db, me);
    const theirs = userDoc(this.#db, other);
    try {
      await retryOnLostRace(async () => {
        const follows = (await getDoc(following)).exists();
        const batch = writeBatch(this.#db);
        if (follows) {
          batch
            .delete(following, { ifPresent: true })
            .delete(follower, { ifPresent: true })
            .set(mine, { followingCount: increment(-1) }, { merge: true })
            .set(theirs, { followersCount: increment(-1) }, { merge: true });
        } else {
          batch
            .set(following, { followedAt: serverTimestamp() }, { ifAbsent: true })
            .set(follower, { followedAt: serverTimestamp() }, { ifAbsent: true })
            .set(mine, { followingCount: increment(1) }, { merge: true })
            .set(theirs, { followersCount: increment(1) }, { merge: true });
        }
        await batch.commit();
      });
    } catch (error) {
      throw new ServiceError('follow-failed', { cause: error });
    }
  }
}
