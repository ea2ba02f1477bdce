/*
 * Keeps sessions and short-lived session tickets in PostgreSQL. A session row belongs to an
 * account, and finding it joins that account, which supplies the e-mail and hides sessions of
 * suspended ones. Tickets are stored by hash and lead back to a session id once; expired rows of
 * both tables are cleared together by deleteExpired.
 */
import type pg from 'pg';
import type { Migration } from '../documents/postgres/migrate.ts';
import type { SessionStore, StoredSession } from './sessionStore.ts';

/** The sessions refer to the accounts: this runs after `migrateAccounts`. */
export const migrateSessions: Migration = async (client) => {
  // session_tickets does not reference sessions, so deleting a session leaves its tickets in place
  // until they are taken or expire.
  await client.query(`
    CREATE TABLE IF NOT EXISTS sessions (
      id text COLLATE "C" PRIMARY KEY,
      uid text COLLATE "C" NOT NULL REFERENCES accounts (uid),
      created_at int8 NOT NULL,
      expires_at int8 NOT NULL
    );
    CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
    CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
    CREATE TABLE IF NOT EXISTS session_tickets (
      hash text COLLATE "C" PRIMARY KEY,
      session_id text COLLATE "C" NOT NULL,
      expires_at int8 NOT NULL
    );
    CREATE INDEX IF NOT EXISTS session_tickets_by_expiry ON session_tickets (expires_at);
  `);
};

export class PgSessionStore implements SessionStore {
  readonly #pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  async create(session: { id: string; uid: string; createdAt: number; expiresAt: number }): Promise<void> {
    await this.#pool.query('INSERT INTO sessions (id, uid, created_at, expires_at) VALUES ($1, $2, $3, $4)', [
      session.id,
      session.uid,
      session.createdAt,
      session.expiresAt,
    ]);
  }

  /**
   * A suspended account's session gives null, just like an unknown id. Expiry is not tested here:
   * expiresAt is returned for the caller to judge. The query is named, so each connection prepares
   * it once, and a changed text must not share the name with the old one.
   */
  async find(id: string): Promise<StoredSession | null> {
    const { rows } = await this.#pool.query<StoredSession>({
      name: 'find-session',
      text: 'SELECT s.id, s.uid, a.email, s.expires_at AS "expiresAt" FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.id = $1 AND a.suspended_at IS NULL',
      values: [id],
    });
    return rows[0] ?? null;
  }

  async delete(id: string): Promise<void> {
    await this.#pool.query('DELETE FROM sessions WHERE id = $1', [id]);
  }

  async deleteForAccount(uid: string): Promise<string[]> {
    const { rows } = await this.#pool.query<{ id: string }>(
      'DELETE FROM sessions WHERE uid = $1 RETURNING id',
      [uid],
    );
    return rows.map((row) => row.id);
  }

  async deleteExpired(now: number): Promise<void> {
    await this.#pool.query(
      'WITH tickets AS (DELETE FROM session_tickets WHERE expires_at <= $1) DELETE FROM sessions WHERE expires_at <= $1',
      [now],
    );
  }

  async createTicket(ticket: { hash: string; sessionId: string; expiresAt: number }): Promise<void> {
    await this.#pool.query('INSERT INTO session_tickets (hash, session_id, expires_at) VALUES ($1, $2, $3)', [
      ticket.hash,
      ticket.sessionId,
      ticket.expiresAt,
    ]);
  }

  /**
   * Deleting and reading in one statement makes a ticket single-use: of two simultaneous takes,
   * one gets the row and the other null. A ticket expiring at 1000 is refused at 1000, the same
   * bound at which deleteExpired removes it.
   */
  async takeTicket(hash: string, now: number): Promise<string | null> {
    const { rows } = await this.#pool.query<{ session_id: string }>(
      'DELETE FROM session_tickets WHERE hash = $1 AND expires_at > $2 RETURNING session_id',
      [hash, now],
    );
    return rows[0]?.session_id ?? null;
  }
}
