import { type DocumentData, serverTimestamp } from '@soufflo/client';

/** A new clip's fields as its author publishes them, counters at zero; `extra` replaces any of them. */
export function newClipFields(uid: string, audioURL: string, extra: DocumentData = {}): DocumentData {
  return {
    userId: uid,
    username: 'auteur',
    photoURL: '',
    audioURL,
    description: 'un clip',
    isPublic: true,
    likesCount: 0,
    commentsCount: 0,
    averageRating: 0,
    createdAt: serverTimestamp(),
    publishedAt: serverTimestamp(),
    ...extra,
  };
}
