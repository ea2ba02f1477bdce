import type { ClientMessage, Write } from '@soufflo/protocol';

/**
 * The socket message of a like's commit, as the client library sends it: the user's like of
 * the clip created with the server's time if absent (or deleted if present), the clip's
 * `likesCount` and its author's `likesTotal` moved by one.
 */
export function likeCommitText(
  id: number,
  clipPath: string,
  uid: string,
  author: string,
  liking: boolean,
): string {
  const like = `${clipPath}/likes/${uid}`;
  const step = liking ? 1 : -1;
  const writes: Write[] = [
    liking
      ? { op: 'set', path: like, data: { likedAt: { $serverTime: 1 } }, precondition: { exists: false } }
      : { op: 'delete', path: like, precondition: { exists: true } },
    { op: 'update', path: clipPath, fields: { likesCount: { $inc: step } } },
    { op: 'set', path: `users/${author}`, data: { likesTotal: { $inc: step } }, merge: true },
  ];
  return JSON.stringify({ type: 'request', id, request: { op: 'commit', writes } } satisfies ClientMessage);
}
