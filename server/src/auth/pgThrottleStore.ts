/*
 * Limits attempts per key across processes by storing each one as rows in PostgreSQL. An attempt
 * locks its keys, counts their unexpired rows and, if every key is under its limit, adds one row
 * per key under a shared id. The caller can later withdraw that attempt by its id or clear a key
 * altogether.
 */
import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { Migration } from '../documents/postgres/migrate.ts';
import type { ThrottledKey, ThrottleStore } from './throttleStore.ts';

/** Attempts that left every window are deleted at most this often by each process. */
const PRUNE_EVERY_MS = 60_000;

export const migrateThrottles: Migration = async (client) => {
  await client.query(`
    CREATE TABLE IF NOT EXISTS throttle_attempts (
      key text COLLATE "C" NOT NULL,
      attempt_id text COLLATE "C" NOT NULL,
      expires_at int8 NOT NULL,
      PRIMARY KEY (key, attempt_id)
    );
    CREATE INDEX IF NOT EXISTS throttle_attempts_by_expiry ON throttle_attempts (expires_at);
  `);
};

export class PgThrottleStore implements ThrottleStore {
  readonly #pool: pg.Pool;
  /**
   * Minus infinity makes the first attempt prune.
   */
  #prunedAt = Number.NEGATIVE_INFINITY;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /**
   * The keys are locked for the transaction (in one order, so that two attempts never wait on
   * each other) before they are counted: attempts on a key, from any process, are decided one
   * after the other.
   */
  async attempt(keys: readonly ThrottledKey[], now: number): Promise<string | null> {
    if (now - this.#prunedAt >= PRUNE_EVERY_MS) {
      // Set before the await, so attempts arriving during the delete do not prune as well.
      // Counting skips expired rows anyway.
      this.#prunedAt = now;
      await this.#pool.query('DELETE FROM throttle_attempts WHERE expires_at <= $1', [now]);
    }
    const client = await this.#pool.connect();
    try {
      await client.query('BEGIN');
      const names = keys.map(({ key }) => key);
      await client.query(
        'SELECT pg_advisory_xact_lock(hashtextextended(k, 0)) FROM (SELECT DISTINCT unnest($1::text[]) AS k ORDER BY k) AS keys',
        [names],
      );
      // A separate statement after the locks, so that under PostgreSQL's default isolation it sees
      // rows committed while this one waited.
      const { rows } = await client.query<{ key: string; n: number }>(
        'SELECT key, count(*)::int AS n FROM throttle_attempts WHERE key = ANY($1::text[]) AND expires_at > $2 GROUP BY key',
        [names, now],
      );
      const counts = new Map(rows.map((row) => [row.key, row.n]));
      // With maxAttempts 10, nine live rows let the tenth attempt through and ten refuse the next.
      // One full key refuses the whole attempt, and nothing is recorded.
      if (keys.some(({ key, limit }) => (counts.get(key) ?? 0) >= limit.maxAttempts)) {
        await client.query('COMMIT');
        return null;
      }
      const id = randomBytes(12).toString('base64url');
      // unnest pairs each key with its own expiry by position. The keys must be distinct, since
      // the primary key refuses one key twice under the same id.
      await client.query(
        'INSERT INTO throttle_attempts (key, attempt_id, expires_at) SELECT k, $2, e FROM unnest($1::text[], $3::int8[]) AS u(k, e)',
        [names, id, keys.map(({ limit }) => now + limit.windowMs)],
      );
      await client.query('COMMIT');
      return id;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async withdraw(attemptId: string, keys: readonly string[]): Promise<void> {
    await this.#pool.query('DELETE FROM throttle_attempts WHERE key = ANY($1::text[]) AND attempt_id = $2', [
      keys,
      attemptId,
    ]);
  }

  async clear(key: string): Promise<void> {
    await this.#pool.query('DELETE FROM throttle_attempts WHERE key = $1', [key]);
  }
}
