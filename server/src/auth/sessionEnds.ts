import type { SessionEndReason } from '@soufflo/protocol';

export type SessionEndListener = (sessionId: string, reason: SessionEndReason) => void;

/**
 * Ended sessions (a sign-out, a takeover by Google), told to every process of the store, so
 * that each ends the sockets it holds for them, whichever process the session ended on.
 */
export interface SessionEnds {
  /** Tells every process, this one included. */
  announce(sessionId: string, reason: SessionEndReason): Promise<void>;
  /** Hears every ended session; returns its stop. */
  follow(listener: SessionEndListener): () => void;
}

/** The ended sessions of a store that one process holds. */
export class LocalSessionEnds implements SessionEnds {
  readonly #listeners = new Set<SessionEndListener>();

  async announce(sessionId: string, reason: SessionEndReason): Promise<void> {
    for (const listener of this.#listeners) listener(sessionId, reason);
  }

  follow(listener: SessionEndListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
