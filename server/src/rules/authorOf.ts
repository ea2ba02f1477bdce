import type { AuthContext, BatchView } from './types.ts';

/** What a new clip or comment copies from its author's profile. */
export interface Author {
  username: string;
  photoURL: string;
}

/**
 * The author's name and picture as the app copies them at the moment of writing, from the
 * profile as the batch leaves it: the profile's `username` (even empty), else the part of the
 * account's e-mail address before its first "@", else "Anonyme"; the profile's `photoURL`, else "".
 */
export function authorOf(batch: BatchView, auth: AuthContext): Author {
  const profile = batch.get(`users/${auth.uid}`).after;
  const username = profile?.username;
  const photoURL = profile?.photoURL;
  return {
    username:
      typeof username === 'string' ? username : auth.email ? (auth.email.split('@')[0] as string) : 'Anonyme',
    photoURL: typeof photoURL === 'string' ? photoURL : '',
  };
}
