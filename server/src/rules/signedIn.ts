/*
 * Passes for any signed-in user; a null `auth` is refused.
 */
import type { AuthContext } from './types.ts';

export function signedIn({ auth }: { auth: AuthContext | null }): boolean {
  return auth !== null;
}
