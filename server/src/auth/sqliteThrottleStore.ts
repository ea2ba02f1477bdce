import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ThrottledKey, ThrottleStore } from './throttleStore.ts';

/** Attempts that left every window are deleted at most this often. */
const PRUNE_EVERY_MS = 60_000;

export class SqliteThrottleStore implements ThrottleStore {
  readonly #attempt;
  readonly #withdraw;
  readonly #clear;
  #prunedAt = Number.NEGATIVE_INFINITY;

  constructor(db: Database) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS throttle_attempts (
        key TEXT NOT NULL,
        attempt_id TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        PRIMARY KEY (key, attempt_id)
      ) STRICT, WITHOUT ROWID;
      CREATE INDEX IF NOT EXISTS throttle_attempts_by_expiry ON throttle_attempts (expires_at);
    `);
    const count = db.prepare<[string, number], { n: number }>(
      'SELECT count(*) AS n FROM throttle_attempts WHERE key = ? AND expires_at > ?',
    );
    const insert = db.prepare<[string, string, number]>(
      'INSERT INTO throttle_attempts (key, attempt_id, expires_at) VALUES (?, ?, ?)',
    );
    const prune = db.prepare<[number]>('DELETE FROM throttle_attempts WHERE expires_at <= ?');
    const remove = db.prepare<[string, string]>(
      'DELETE FROM throttle_attempts WHERE key = ? AND attempt_id = ?',
    );
    this.#attempt = db.transaction((keys: readonly ThrottledKey[], now: number): string | null => {
      if (now - this.#prunedAt >= PRUNE_EVERY_MS) {
        prune.run(now);
        this.#prunedAt = now;
      }
      if (keys.some(({ key, limit }) => (count.get(key, now)?.n ?? 0) >= limit.maxAttempts)) return null;
      const id = randomBytes(12).toString('base64url');
      for (const { key, limit } of keys) insert.run(key, id, now + limit.windowMs);
      return id;
    });
    this.#withdraw = db.transaction((id: string, keys: readonly string[]) => {
      for (const key of keys) remove.run(key, id);
    });
    this.#clear = db.prepare<[string]>('DELETE FROM throttle_attempts WHERE key = ?');
  }

  async attempt(keys: readonly ThrottledKey[], now: number): Promise<string | null> {
    return this.#attempt.immediate(keys, now);
  }

  async withdraw(attemptId: string, keys: readonly string[]): Promise<void> {
    this.#withdraw(attemptId, keys);
  }

  async clear(key: string): Promise<void> {
    this.#clear.run(key);
  }
}
