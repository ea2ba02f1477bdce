import type { Database } from 'better-sqlite3';
import type { SessionStore, StoredSession } from './sessionStore.ts';

interface SessionRow {
  id: string;
  uid: string;
  email: string | null;
  expires_at: number;
}

export class SqliteSessionStore implements SessionStore {
  readonly #insert;
  readonly #find;
  readonly #delete;
  readonly #deleteForAccount;
  readonly #deleteExpired;
  readonly #insertTicket;
  readonly #takeTicket;

  constructor(db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS sessions (
        id TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS sessions_by_uid ON sessions (uid);
      CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions (expires_at);
      CREATE TABLE IF NOT EXISTS session_tickets (
        hash TEXT PRIMARY KEY,
        session_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;
      CREATE INDEX IF NOT EXISTS session_tickets_by_expiry ON session_tickets (expires_at);
    `);
    this.#insert = db.prepare<[string, string, number, number]>(
      'INSERT INTO sessions (id, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.#find = db.prepare<[string], SessionRow>(
      'SELECT s.id, s.uid, a.email, s.expires_at FROM sessions s JOIN accounts a ON a.uid = s.uid WHERE s.id = ? AND a.suspended_at IS NULL',
    );
    this.#delete = db.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
    this.#deleteForAccount = db.prepare<[string], { id: string }>(
      'DELETE FROM sessions WHERE uid = ? RETURNING id',
    );
    const deleteExpiredSessions = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
    const deleteExpiredTickets = db.prepare<[number]>('DELETE FROM session_tickets WHERE expires_at <= ?');
    this.#deleteExpired = db.transaction((now: number) => {
      deleteExpiredSessions.run(now);
      deleteExpiredTickets.run(now);
    });
    this.#insertTicket = db.prepare<[string, string, number]>(
      'INSERT INTO session_tickets (hash, session_id, expires_at) VALUES (?, ?, ?)',
    );
    this.#takeTicket = db.prepare<[string, number], { session_id: string }>(
      'DELETE FROM session_tickets WHERE hash = ? AND expires_at > ? RETURNING session_id',
    );
  }

  async create(session: { id: string; uid: string; createdAt: number; expiresAt: number }): Promise<void> {
    this.#insert.run(session.id, session.uid, session.createdAt, session.expiresAt);
  }

  async find(id: string): Promise<StoredSession | null> {
    const row = this.#find.get(id);
    return row ? { id: row.id, uid: row.uid, email: row.email, expiresAt: row.expires_at } : null;
  }

  async delete(id: string): Promise<void> {
    this.#delete.run(id);
  }

  async deleteForAccount(uid: string): Promise<string[]> {
    return this.#deleteForAccount.all(uid).map((row) => row.id);
  }

  async deleteExpired(now: number): Promise<void> {
    this.#deleteExpired(now);
  }

  async createTicket(ticket: { hash: string; sessionId: string; expiresAt: number }): Promise<void> {
    this.#insertTicket.run(ticket.hash, ticket.sessionId, ticket.expiresAt);
  }

  async takeTicket(hash: string, now: number): Promise<string | null> {
    return this.#takeTicket.get(hash, now)?.session_id ?? null;
  }
}
