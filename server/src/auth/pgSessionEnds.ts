import { isSessionEndReason, type SessionEndReason } from '@soufflo/protocol';
import type pg from 'pg';
import type { SessionEndListener, SessionEnds } from './sessionEnds.ts';

/** The channel on which a process announces a session that ended. */
export const SESSIONS_CHANNEL = 'soufflo_sessions';

/**
 * Ended sessions announced with NOTIFY, which every process LISTENs to (`heard`); the
 * announcing process ends its own at once. A session that ends while a process's listening connection is down still ends
 * there at its next request, which the session store refuses; only its open sockets stay.
 */
export class PgSessionEnds implements SessionEnds {
  readonly #pool: pg.Pool;
  readonly #listeners = new Set<SessionEndListener>();

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /**
   * Ends the session's sockets here at once, before the sign-out is answered, then tells the
   * other processes; this one's own notice, heard later, finds nothing left to end.
   */
  async announce(sessionId: string, reason: SessionEndReason): Promise<void> {
    const notice = `${reason} ${sessionId}`;
    this.heard(notice);
    await this.#pool.query('SELECT pg_notify($1, $2)', [SESSIONS_CHANNEL, notice]);
  }

  follow(listener: SessionEndListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A notice on SESSIONS_CHANNEL: the reason, a space, the session id. */
  heard(notice: string): void {
    const [reason, sessionId] = notice.split(' ');
    if (!isSessionEndReason(reason) || !sessionId) {
      console.warn(`⚠️ Fin de session illisible ignorée : ${notice}`);
      return;
    }
    for (const listener of this.#listeners) listener(sessionId, reason);
  }
}
