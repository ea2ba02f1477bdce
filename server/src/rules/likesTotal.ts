import type { WireMap } from '@soufflo/protocol';
import { counterDelta } from './changes.ts';
import type { BatchView } from './types.ts';

/** The field of `users/{uid}` that holds the likes received by all the user's clips, public or not. */
export const LIKES_TOTAL = 'likesTotal';

const CLIP_PATH = /^farts\/[^/]+$/;

/** What a clip adds to its author's total: its integer `likesCount`; nothing for a clip that does not exist or whose counter is no integer. */
export function clipLikes(clip: WireMap | undefined): number {
  const likes = clip?.likesCount;
  return Number.isInteger(likes) ? (likes as number) : 0;
}

const movesOfBatch = new WeakMap<BatchView, ReadonlyMap<string, number>>();

/** How far the batch moves the likes of each author's clips (created, counted or deleted), summed per author. */
function clipLikesMoves(batch: BatchView): ReadonlyMap<string, number> {
  let moves = movesOfBatch.get(batch);
  if (!moves) {
    const sums = new Map<string, number>();
    for (const change of batch.changes) {
      if (!CLIP_PATH.test(change.path)) continue;
      const author = change.before?.userId ?? change.after?.userId;
      const moved = clipLikes(change.after) - clipLikes(change.before);
      if (typeof author === 'string' && moved !== 0) sums.set(author, (sums.get(author) ?? 0) + moved);
    }
    moves = sums;
    movesOfBatch.set(batch, moves);
  }
  return moves;
}

/**
 * How far the batch moves the user's total: 0 for a user without a document; null when the
 * total goes away or is no integer (a missing total stands at 0).
 */
function totalMove(batch: BatchView, uid: string): number | null {
  const user = batch.get(`users/${uid}`);
  if (user.before === undefined && user.after === undefined) return 0;
  return counterDelta(user, LIKES_TOTAL);
}

/**
 * Whether the user's total moves by exactly as much as the batch moves the likes of the
 * user's clips, so that it stays the sum of their `likesCount`: a like or its removal moves
 * both by one, a deleted clip takes its likes off, and nothing else moves the total.
 */
export function totalFollowsClips(batch: BatchView, uid: string): boolean {
  return totalMove(batch, uid) === (clipLikesMoves(batch).get(uid) ?? 0);
}
