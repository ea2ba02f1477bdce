import type { UserRecord } from '../backend/schema.ts';
import { DELETED_USER_NAME, nameOrAnonymous } from '../texts/texts.ts';

/**
 * The name an author's clip or comment carries: the profile's `username` (even empty), else
 * the part of the account's e-mail address before its first "@", else "Anonyme".
 */
export function authorName(username: string | undefined, email: string | null): string {
  if (username !== undefined) return username;
  return nameOrAnonymous(email ? (email.split('@')[0] ?? email) : undefined);
}

/** The name a conversation shows for the other user: his pseudonym, "Utilisateur" without one, "Utilisateur supprimé" once his account is gone. */
export function participantName(user: UserRecord | null): string {
  if (user === null) return DELETED_USER_NAME;
  return user.username ?? 'Utilisateur';
}
