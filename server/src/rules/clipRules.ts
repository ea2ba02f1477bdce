import type { WireMap } from '@soufflo/protocol';
import { authorOf } from './authorOf.ts';
import { blockedBetween } from './blockedBetween.ts';
import {
  changedFields,
  hasOnlyFields,
  isServerTime,
  isTimeMarker,
  movedWithMarker,
  sameValue,
} from './changes.ts';
import { isDownloadURLOf, objectPathOfDownloadURL } from './isDownloadURLOf.ts';
import { isPhotoURLOf } from './isPhotoURLOf.ts';
import { totalFollowsClips } from './likesTotal.ts';
import { removedByModerator } from './moderationRecord.ts';
import { type ListContext, rule, type WriteContext } from './rule.ts';
import { signedIn } from './signedIn.ts';
import type { AuthContext, BatchView } from './types.ts';

const clipFields = [
  'userId',
  'username',
  'photoURL',
  'audioURL',
  'description',
  'isPublic',
  'likesCount',
  'commentsCount',
  'averageRating',
  'createdAt',
  'publishedAt',
  'durationMs',
  'peaks',
];

/** The clip's counters and the sub-collection of the documents each one counts. */
const clipCounters = new Map([
  ['likesCount', 'likes'],
  ['commentsCount', 'comments'],
]);

/**
 * A new clip's length and waveform, when it has them, are those the storage measured of its
 * audio: a clip cannot show another length or shape than its sound's. A clip may have neither,
 * as an app from before they were measured publishes it.
 */
function carriesMeasuredAudio(batch: BatchView, clip: WireMap, publicUrl: string): boolean {
  const { durationMs, peaks } = clip;
  if (durationMs === undefined && peaks === undefined) return true;
  const objectPath = objectPathOfDownloadURL(clip.audioURL, publicUrl);
  const measured = objectPath === null ? null : batch.storedAudio(objectPath);
  return measured !== null && durationMs === measured.durationMs && sameValue(peaks, measured.peaks);
}

function validNewClip(
  { batch, commitTime, settings }: WriteContext,
  author: AuthContext,
  clip: WireMap,
): boolean {
  const uid = author.uid;
  const { username, photoURL } = authorOf(batch, author);
  return (
    hasOnlyFields(clip, clipFields) &&
    clip.userId === uid &&
    clip.username === username &&
    clip.photoURL === photoURL &&
    isPhotoURLOf(clip.photoURL, uid, settings.publicUrl) &&
    isDownloadURLOf(clip.audioURL, 'clip', uid, settings.publicUrl) &&
    carriesMeasuredAudio(batch, clip, settings.publicUrl) &&
    typeof clip.description === 'string' &&
    typeof clip.isPublic === 'boolean' &&
    clip.likesCount === 0 &&
    clip.commentsCount === 0 &&
    clip.averageRating === 0 &&
    isServerTime(clip.createdAt, commitTime) &&
    isServerTime(clip.publishedAt, commitTime)
  );
}

/** Whether `id` names a top-level comment (not a reply) of the clip at `clipPath`, as the batch leaves it. */
function isTopLevelComment(batch: BatchView, clipPath: string, id: unknown): boolean {
  if (typeof id !== 'string' || id.includes('/')) return false;
  const parent = batch.get(`${clipPath}/comments/${id}`).after;
  return parent !== undefined && parent.parentCommentId === undefined;
}

function validNewComment(
  { batch, commitTime }: WriteContext,
  author: AuthContext,
  clipPath: string,
  comment: WireMap,
): boolean {
  const { text, parentCommentId } = comment;
  return (
    hasOnlyFields(comment, ['userId', 'username', 'text', 'createdAt', 'likesCount', 'parentCommentId']) &&
    comment.userId === author.uid &&
    comment.username === authorOf(batch, author).username &&
    typeof text === 'string' &&
    text.length > 0 &&
    text === text.trim() &&
    (parentCommentId === undefined || isTopLevelComment(batch, clipPath, parentCommentId)) &&
    !blockedBetween(batch, author.uid, batch.get(clipPath).after?.userId) &&
    (parentCommentId === undefined ||
      !blockedBetween(
        batch,
        author.uid,
        batch.get(`${clipPath}/comments/${parentCommentId}`).after?.userId,
      )) &&
    isServerTime(comment.createdAt, commitTime) &&
    comment.likesCount === 0
  );
}

/**
 * Whether the clip is gone once the batch is done: deleted by it (its own rule lets only its
 * author do that) or already gone. What was under it is then an orphan, which any signed-in
 * user may delete, so that a clip with more likes and comments than one batch holds is deleted
 * in several, and a deletion cut short can be finished.
 */
function clipGone(batch: BatchView, fartId: string): boolean {
  return batch.get(`farts/${fartId}`).after === undefined;
}

/** A document under a clip deleted by a signed-in user once the clip is gone. */
function orphanDeleted({
  auth,
  after,
  batch,
  params,
}: Pick<WriteContext, 'auth' | 'after' | 'batch'> & { params: { fartId: string } }): boolean {
  return auth !== null && after === undefined && clipGone(batch, params.fartId);
}

/**
 * A query of clips that cannot find a private clip by its text: it keeps only public clips, or
 * those of one author without looking at their descriptions (an author's list shows all his
 * clips to everyone).
 */
function clipQueryAllowed({ auth, query }: ListContext): boolean {
  const equals = (field: string, value?: unknown) =>
    query.filters.some(
      (f) => f.op === '==' && f.field === field && (value === undefined || f.value === value),
    );
  const byText =
    query.filters.some((f) => f.field === 'description') || query.orderBy?.field === 'description';
  return auth !== null && (equals('isPublic', true) || (equals('userId') && !byText));
}

/**
 * A like, created or deleted by its own user together with the liked document's `likesCount`:
 * the counter moves with the only like the batch creates or deletes, which can only be this one
 * (every other like path is another user's). No like is given between two users when either
 * blocks the other; one given before may be taken back.
 */
function likeWrite(
  { auth, after, batch, commitTime }: WriteContext,
  uid: string,
  likedPath: string,
): boolean {
  return (
    auth?.uid === uid &&
    (after === undefined ||
      (isTimeMarker(after, 'likedAt', commitTime) &&
        !blockedBetween(batch, uid, batch.get(likedPath).after?.userId))) &&
    movedWithMarker(batch, likedPath, 'likesCount', `${likedPath}/likes`)
  );
}

export const clipRules = [
  rule({
    match: 'farts/{fartId}',
    read: signedIn,
    list: clipQueryAllowed,
    write: (context) => {
      const { auth, path, before, after, batch } = context;
      if (!auth) return false;
      if (!before) return after !== undefined && validNewClip(context, auth, after);
      // The author's total of likes moves with the clip's: it loses a deleted clip's likes.
      if (!after) {
        const author = before.userId;
        return (
          typeof author === 'string' &&
          (author === auth.uid || removedByModerator(auth, batch, path)) &&
          totalFollowsClips(batch, author)
        );
      }
      const changed = changedFields(before, after);
      const author = before.userId;
      return (
        changed.length > 0 &&
        changed.every((field) => {
          const counted = clipCounters.get(field);
          return counted !== undefined && movedWithMarker(batch, path, field, `${path}/${counted}`);
        }) &&
        (typeof author !== 'string' || totalFollowsClips(batch, author))
      );
    },
  }),
  rule({
    match: 'farts/{fartId}/likes/{uid}',
    read: signedIn,
    list: signedIn,
    write: (context) =>
      orphanDeleted(context) || likeWrite(context, context.params.uid, `farts/${context.params.fartId}`),
  }),
  rule({
    match: 'farts/{fartId}/comments/{commentId}',
    read: signedIn,
    list: signedIn,
    write: (context) => {
      const { auth, params, path, before, after, batch } = context;
      if (!auth) return false;
      const clip = `farts/${params.fartId}`;
      if (!after) {
        return (
          orphanDeleted(context) ||
          ((before?.userId === auth.uid || removedByModerator(auth, batch, path)) &&
            movedWithMarker(batch, clip, 'commentsCount', `${clip}/comments`))
        );
      }
      if (!before) {
        return (
          validNewComment(context, auth, clip, after) &&
          movedWithMarker(batch, clip, 'commentsCount', `${clip}/comments`)
        );
      }
      return (
        changedFields(before, after).every((field) => field === 'likesCount') &&
        movedWithMarker(batch, path, 'likesCount', `${path}/likes`)
      );
    },
  }),
  rule({
    match: 'farts/{fartId}/comments/{commentId}/likes/{uid}',
    read: signedIn,
    list: signedIn,
    write: (context) =>
      orphanDeleted(context) ||
      likeWrite(
        context,
        context.params.uid,
        `farts/${context.params.fartId}/comments/${context.params.commentId}`,
      ),
  }),
];
