import type { WireMap } from '@soufflo/protocol';
import { authorOf } from './authorOf.ts';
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
import { rule, type WriteContext } from './rule.ts';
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
    isServerTime(comment.createdAt, commitTime) &&
    comment.likesCount === 0
  );
}

/** Whether the batch deletes the clip; the clip's own rule lets only its author do that. */
function deletesClip(batch: BatchView, fartId: string): boolean {
  const clip = batch.get(`farts/${fartId}`);
  return clip.before !== undefined && clip.after === undefined;
}

/**
 * A like, created or deleted by its own user together with the liked document's `likesCount`:
 * the counter moves with the only like the batch creates or deletes, which can only be this one
 * (every other like path is another user's).
 */
function likeWrite(
  { auth, after, batch, commitTime }: WriteContext,
  uid: string,
  likedPath: string,
): boolean {
  return (
    auth?.uid === uid &&
    (after === undefined || isTimeMarker(after, 'likedAt', commitTime)) &&
    movedWithMarker(batch, likedPath, 'likesCount', `${likedPath}/likes`)
  );
}

export const clipRules = [
  rule({
    match: 'farts/{fartId}',
    read: signedIn,
    list: signedIn,
    write: (context) => {
      const { auth, path, before, after, batch } = context;
      if (!auth) return false;
      if (!before) return after !== undefined && validNewClip(context, auth, after);
      if (!after) return before.userId === auth.uid;
      const changed = changedFields(before, after);
      return (
        changed.length > 0 &&
        changed.every((field) => {
          const counted = clipCounters.get(field);
          return counted !== undefined && movedWithMarker(batch, path, field, `${path}/${counted}`);
        })
      );
    },
  }),
  rule({
    match: 'farts/{fartId}/likes/{uid}',
    read: signedIn,
    list: signedIn,
    write: (context) =>
      (context.after === undefined && deletesClip(context.batch, context.params.fartId)) ||
      likeWrite(context, context.params.uid, `farts/${context.params.fartId}`),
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
          deletesClip(batch, params.fartId) ||
          (before?.userId === auth.uid && movedWithMarker(batch, clip, 'commentsCount', `${clip}/comments`))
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
      likeWrite(
        context,
        context.params.uid,
        `farts/${context.params.fartId}/comments/${context.params.commentId}`,
      ),
  }),
];
