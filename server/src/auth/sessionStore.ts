export interface StoredSession {
  /** sha256 of the cookie's secret, in hex; also the session id the websocket layer knows. */
  id: string;
  uid: string;
  email: string | null;
  expiresAt: number;
}

/** Sessions and one-time websocket tickets, both stored only as hashes of their secrets. */
export interface SessionStore {
  create(session: { id: string; uid: string; createdAt: number; expiresAt: number }): Promise<void>;
  /** The session with its account's current e-mail, or null when unknown or its account is suspended. Expiry is the caller's. */
  find(id: string): Promise<StoredSession | null>;
  delete(id: string): Promise<void>;
  /** Deletes every session of an account and resolves with their ids. */
  deleteForAccount(uid: string): Promise<string[]>;
  deleteExpired(now: number): Promise<void>;
  createTicket(ticket: { hash: string; sessionId: string; expiresAt: number }): Promise<void>;
  /** Removes the ticket and resolves with its session id, or null when unknown or already used. */
  takeTicket(hash: string, now: number): Promise<string | null>;
}
