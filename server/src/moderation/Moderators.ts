import { normaliseEmail } from '../auth/emailAddress.ts';
import type { AuthContext } from '../rules/types.ts';

/**
 * The accounts that moderate, named by their e-mail addresses in the settings: a user is a
 * moderator while his account's e-mail is one of them, whatever his app says.
 */
export class Moderators {
  readonly #emails: ReadonlySet<string>;

  constructor(emails: Iterable<string>) {
    this.#emails = new Set([...emails].map(normaliseEmail));
  }

  /** Who an account acts as: a moderator only when its e-mail is listed. */
  authOf(uid: string, email: string | null): AuthContext {
    return email !== null && this.#emails.has(normaliseEmail(email))
      ? { uid, email, moderator: true }
      : { uid, email };
  }
}
