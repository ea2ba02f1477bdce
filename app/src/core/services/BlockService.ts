import {
  type Auth,
  type Db,
  getDoc,
  increment,
  onSnapshot,
  serverTimestamp,
  type WriteBatch,
  writeBatch,
} from '@soufflo/client';
import {
  blockDoc,
  blockedByCol,
  blockedByDoc,
  blocksCol,
  followersDoc,
  followingDoc,
  suspensionsCol,
  userDoc,
} from '../backend/schema.ts';
import { type Stream, stream } from '../live/stream.ts';
import { ownDocumentExists } from './ownDocumentExists.ts';
import { retryOnLostRace } from './retryOnLostRace.ts';
import { ServiceError } from './ServiceError.ts';
import { serialisedPerKey } from './serialisedPerKey.ts';

const NOBODY: ReadonlySet<string> = new Set();

/**
 * Blocks between users (`users/{id}/blocks/{other}` and its mirror `users/{other}/blockedBy/{id}`):
 * while either of two users blocks the other, neither sees what the other posts, and neither
 * follows, likes, comments on or writes to the other.
 */
export class BlockService {
  readonly #db: Db;
  readonly #auth: Auth;

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /**
   * Blocks the other user. The block, its mirror and the end of the follows between the two
   * (with their counters) go in one atomic write; blocking him again changes nothing.
   */
  async block(other: string): Promise<void> {
    const me = this.#signedIn();
    if (other === me) throw new ServiceError('self-block');
    await serialisedPerKey(this.#db, `block/${me}/${other}`, () =>
      guarded('block-failed', () => retryOnLostRace(() => this.#block(me, other))),
    );
  }

  /** Lifts the block; the follows it ended stay ended. */
  async unblock(other: string): Promise<void> {
    const me = this.#signedIn();
    await serialisedPerKey(this.#db, `block/${me}/${other}`, () =>
      guarded('unblock-failed', async () => {
        if (!(await getDoc(blockDoc(this.#db, me, other))).exists()) return;
        await writeBatch(this.#db)
          .delete(blockDoc(this.#db, me, other), { ifPresent: true })
          .delete(blockedByDoc(this.#db, other, me), { ifPresent: true })
          .commit();
      }),
    );
  }

  /** The users the current user blocks, live; none without a signed-in user. */
  blockedStream(): Stream<readonly string[]> {
    const me = this.#auth.currentUser?.uid ?? null;
    const blocked = me === null ? null : blocksCol(this.#db, me);
    return stream(['blocked', blocked ?? this.#auth], (next, error) => {
      if (!blocked) {
        next([]);
        return () => {};
      }
      return onSnapshot(blocked, (snapshot) => next(snapshot.docs.map((document) => document.id)), error);
    });
  }

  /** True while the current user blocks the other user; a single false without a signed-in user. */
  isBlockedStream(other: string): Stream<boolean> {
    return ownDocumentExists(this.#auth, (uid) => blockDoc(this.#db, uid, other));
  }

  /**
   * The users whose clips, comments and replies the current user is not shown, live: those he
   * blocks, those who block him and the suspended accounts. Nobody without a signed-in user.
   */
  hiddenUsersStream(): Stream<ReadonlySet<string>> {
    const me = this.#auth.currentUser?.uid ?? null;
    return stream(['hiddenUsers', this.#db, me], (next, error) => {
      if (me === null) {
        next(NOBODY);
        return () => {};
      }
      const sources = [blocksCol(this.#db, me), blockedByCol(this.#db, me), suspensionsCol(this.#db)];
      const ids: (string[] | null)[] = sources.map(() => null);
      let failed = false;
      const stops = sources.map((source, i) =>
        onSnapshot(
          source,
          (snapshot) => {
            ids[i] = snapshot.docs.map((document) => document.id);
            if (!failed && ids.every((list) => list !== null)) next(new Set(ids.flat() as string[]));
          },
          (cause) => {
            if (failed) return;
            failed = true;
            for (const stop of stops) stop();
            error(cause);
          },
        ),
      );
      if (failed) for (const stop of stops) stop();
      return () => {
        for (const stop of stops) stop();
      };
    });
  }

  #signedIn(): string {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    return user.uid;
  }

  async #block(me: string, other: string): Promise<void> {
    const block = blockDoc(this.#db, me, other);
    const [blocked, iFollow, theyFollow] = await Promise.all([
      getDoc(block),
      getDoc(followingDoc(this.#db, me, other)),
      getDoc(followingDoc(this.#db, other, me)),
    ]);
    if (blocked.exists()) return;
    const batch = writeBatch(this.#db)
      .set(block, { blockedAt: serverTimestamp() }, { ifAbsent: true })
      .set(blockedByDoc(this.#db, other, me), { blockedAt: serverTimestamp() }, { ifAbsent: true });
    if (iFollow.exists()) this.#endFollow(batch, me, other);
    if (theyFollow.exists()) this.#endFollow(batch, other, me);
    await batch.commit();
  }

  /** The unfollow of `follower` from `followed` inside the block's write, counters with it. */
  #endFollow(batch: WriteBatch, follower: string, followed: string): void {
    batch
      .delete(followingDoc(this.#db, follower, followed), { ifPresent: true })
      .delete(followersDoc(this.#db, followed, follower), { ifPresent: true })
      .set(userDoc(this.#db, follower), { followingCount: increment(-1) }, { merge: true })
      .set(userDoc(this.#db, followed), { followersCount: increment(-1) }, { merge: true });
  }
}

async function guarded(code: 'block-failed' | 'unblock-failed', task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    throw new ServiceError(code, { cause: error });
  }
}
