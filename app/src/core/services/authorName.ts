import { nameOrAnonymous } from '../texts/texts.ts';

/**
 * The name an author's clip or comment carries: the profile's `username` (even empty), else
 * the part of the account's e-mail address before its first "@", else "Anonyme".
 */
export function authorName(username: string | undefined, email: string | null): string {
  if (username !== undefined) return username;
  return nameOrAnonymous(email ? (email.split('@')[0] ?? email) : undefined);
}
