import {
  type Auth,
  type Db,
  doc,
  getDoc,
  increment,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  serverTimestamp,
  type User,
  where,
  writeBatch,
} from '@soufflo/client';
import {
  type CommentRecord,
  commentDoc,
  commentLikeDoc,
  commentsCol,
  fartDoc,
  readComment,
  readUser,
  userDoc,
} from '../backend/schema.ts';
import { type Stream, stream } from '../live/stream.ts';
import { authorName } from './authorName.ts';
import type { ModeratorRemoval } from './ModerationService.ts';
import { ownDocumentExists } from './ownDocumentExists.ts';
import { retryOnLostRace } from './retryOnLostRace.ts';
import { type FailedOperationCode, ServiceError } from './ServiceError.ts';
import { serialisedPerKey } from './serialisedPerKey.ts';
import { toggleLikeDocument } from './toggleLikeDocument.ts';

/** A comment or a reply with its document id. */
export interface CommentEntry extends CommentRecord {
  id: string;
  /** Written on this device and not yet confirmed by the server. */
  pending: boolean;
}

/**
 * Comments, replies and comment likes of one clip (`farts/{fartId}/comments`,
 * `farts/{fartId}/comments/{commentId}/likes/{userId}`). Every write goes in one atomic batch
 * with the counter it moves, so `commentsCount` and a comment's `likesCount` always equal what
 * they count.
 */
export class CommentService {
  readonly #db: Db;
  readonly #auth: Auth;

  constructor({ db, auth }: { db: Db; auth: Auth }) {
    this.#db = db;
    this.#auth = auth;
  }

  /** Every comment and reply of the clip, newest first; the caller keeps the top-level ones. */
  getComments(fartId: string): Stream<CommentEntry[]> {
    return this.#entries(query(commentsCol(this.#db, fartId), orderBy('createdAt', 'desc')));
  }

  /** The replies to one comment, oldest first. */
  getReplies(fartId: string, commentId: string): Stream<CommentEntry[]> {
    return this.#entries(
      query(
        commentsCol(this.#db, fartId),
        where('parentCommentId', '==', commentId),
        orderBy('createdAt', 'asc'),
      ),
    );
  }

  async addComment(fartId: string, text: string): Promise<void> {
    const user = this.#signedInUser();
    const trimmed = text.trim();
    if (trimmed === '') throw new ServiceError('empty-comment');
    await guarded('comment-failed', () => this.#add(fartId, user, trimmed, undefined));
  }

  async replyToComment(fartId: string, parentCommentId: string, text: string): Promise<void> {
    const user = this.#signedInUser();
    const trimmed = text.trim();
    if (trimmed === '') throw new ServiceError('empty-reply');
    await guarded('reply-failed', () => this.#add(fartId, user, trimmed, parentCommentId));
  }

  /**
   * Deletes the author's own comment or reply and lowers `commentsCount` by one. Its replies
   * and its like documents stay. A moderator removes another user's the same way, his record
   * of it in the same write.
   */
  async deleteComment(fartId: string, commentId: string, removal?: ModeratorRemoval): Promise<void> {
    const user = this.#signedInUser();
    await guarded('delete-failed', () =>
      retryOnLostRace(async () => {
        const snapshot = await getDoc(commentDoc(this.#db, fartId, commentId));
        if (removal && !snapshot.exists()) throw new ServiceError('content-gone');
        if (!removal && snapshot.get('userId') !== user.uid) throw new ServiceError('not-own-comment');
        const batch = writeBatch(this.#db)
          .delete(snapshot.ref, { ifPresent: true })
          .update(fartDoc(this.#db, fartId), { commentsCount: increment(-1) });
        removal?.addTo(batch);
        await batch.commit();
      }),
    );
  }

  /**
   * Likes the comment, or takes the like back; with `wanted` (a tap's wish), it ends liked or
   * not. Quick taps of one user on one comment run one after another.
   */
  toggleCommentLike(fartId: string, commentId: string, wanted?: boolean): Promise<void> {
    const user = this.#auth.currentUser;
    if (!user) return Promise.reject(new ServiceError('signed-out'));
    return serialisedPerKey(this.#db, `${user.uid}/${fartId}/${commentId}`, () =>
      guarded('like-failed', () =>
        retryOnLostRace(() => this.#toggleLike(fartId, commentId, user.uid, wanted)),
      ),
    );
  }

  /** Whether the current user likes the comment; a single false without a signed-in user. */
  isCommentLikedStream(fartId: string, commentId: string): Stream<boolean> {
    return ownDocumentExists(this.#auth, (uid) => commentLikeDoc(this.#db, fartId, commentId, uid));
  }

  #signedInUser(): User {
    const user = this.#auth.currentUser;
    if (!user) throw new ServiceError('signed-out');
    return user;
  }

  #entries(source: Query): Stream<CommentEntry[]> {
    return stream(['comments', source], (next, error) =>
      onSnapshot(
        source,
        (result: QuerySnapshot) =>
          next(
            result.docs.map((entry) => ({
              ...readComment(entry.data()),
              id: entry.id,
              pending: entry.metadata.hasPendingWrites,
            })),
          ),
        error,
      ),
    );
  }

  async #add(fartId: string, user: User, text: string, parentCommentId: string | undefined): Promise<void> {
    const username = await this.#authorName(user);
    const comment = {
      userId: user.uid,
      username,
      text,
      ...(parentCommentId === undefined ? {} : { parentCommentId }),
      createdAt: serverTimestamp(),
      likesCount: 0,
    };
    await writeBatch(this.#db)
      .set(doc(commentsCol(this.#db, fartId)), comment, { ifAbsent: true })
      .update(fartDoc(this.#db, fartId), { commentsCount: increment(1) })
      .commit();
  }

  async #authorName(user: User): Promise<string> {
    const profile = await getDoc(userDoc(this.#db, user.uid));
    return authorName(readUser(profile.data() ?? {}).username, user.email);
  }

  #toggleLike(fartId: string, commentId: string, uid: string, wanted: boolean | undefined): Promise<void> {
    return toggleLikeDocument(
      this.#db,
      commentLikeDoc(this.#db, fartId, commentId, uid),
      commentDoc(this.#db, fartId, commentId),
      undefined,
      wanted,
    );
  }
}

async function guarded(code: FailedOperationCode, task: () => Promise<void>): Promise<void> {
  try {
    await task();
  } catch (error) {
    throw new ServiceError(code, { cause: error });
  }
}
