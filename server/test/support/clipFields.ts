import { type DocumentData, serverTimestamp } from '@soufflo/client';
import type { SignedInUser } from './signedInUser.ts';

/** The author of a new clip, with his profile's `username` when he has saved one. */
export interface ClipAuthor {
  uid: string;
  email: string | null;
  username?: string | undefined;
}

/**
 * A new clip's fields as its author publishes them, counters at zero; `extra` replaces any of
 * them. The clip carries the author's name as the server wants it: his profile's `username`,
 * else his e-mail's part before "@", else "Anonyme"; and no picture (an author with one in his
 * profile passes it in `extra`).
 */
export function newClipFields(author: ClipAuthor, audioURL: string, extra: DocumentData = {}): DocumentData {
  return {
    userId: author.uid,
    username: author.username ?? (author.email ? author.email.split('@')[0] : 'Anonyme'),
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

/**
 * A new clip's fields as `author` publishes them, for a test that writes the document itself:
 * the audio URL names one of the author's clips on his server, with nothing stored behind it.
 */
export function newClip(author: SignedInUser, extra: DocumentData = {}): DocumentData {
  const path = encodeURIComponent(`farts/${author.uid}/${Date.now()}.aac`);
  return newClipFields(author, `${author.app.options.baseUrl ?? ''}/storage/o/${path}?token=t`, extra);
}
