/*
 * Keeps accounts in PostgreSQL: the table's migration, a lookup usable inside another transaction,
 * and the store itself. Lookups by id, e-mail or Google subject share one query, and the unique
 * columns let the database settle competing creations. Deleting or suspending an account also
 * removes its sessions in the same transaction and returns their ids, so the caller can act on the
 * sessions that ended.
 */
import type pg from 'pg';
import type { Migration } from '../documents/postgres/migrate.ts';
import { type Account, type AccountRow, type AccountStore, toAccount } from './accountStore.ts';

export const migrateAccounts: Migration = async (client) => {
  // suspended_at has its own statement because CREATE TABLE IF NOT EXISTS leaves an existing table
  // as it is. UNIQUE admits several nulls, so many accounts can lack an e-mail or a Google
  // subject.
  await client.query(`
    CREATE TABLE IF NOT EXISTS accounts (
      uid text COLLATE "C" PRIMARY KEY,
      email text COLLATE "C" UNIQUE,
      password_hash text,
      google_sub text COLLATE "C" UNIQUE,
      created_at int8 NOT NULL
    );
    ALTER TABLE accounts ADD COLUMN IF NOT EXISTS suspended_at int8;
  `);
};

/** Of these user ids, those that are accounts': for the rules, in a commit's transaction. */
export async function existingAccounts(client: pg.ClientBase, uids: readonly string[]): Promise<Set<string>> {
  const { rows } = await client.query<{ uid: string }>(
    'SELECT uid FROM accounts WHERE uid = ANY($1::text[])',
    [uids],
  );
  return new Set(rows.map((row) => row.uid));
}

const COLUMNS = 'uid, email, password_hash, google_sub';

export class PgAccountStore implements AccountStore {
  readonly #pool: pg.Pool;

  constructor(pool: pg.Pool) {
    this.#pool = pool;
  }

  /**
   * The column name goes into the SQL text itself, so it must stay a constant from this class;
   * only the value is bound as a parameter.
   */
  async #one(where: string, value: string): Promise<Account | null> {
    const { rows } = await this.#pool.query<AccountRow>(
      `SELECT ${COLUMNS} FROM accounts WHERE ${where} = $1`,
      [value],
    );
    return toAccount(rows[0]);
  }

  findById(uid: string): Promise<Account | null> {
    return this.#one('uid', uid);
  }

  findByEmail(email: string): Promise<Account | null> {
    return this.#one('email', email);
  }

  findByGoogleSub(sub: string): Promise<Account | null> {
    return this.#one('google_sub', sub);
  }

  async create(account: Account): Promise<boolean> {
    // Without a conflict target, a clash on uid, email or google_sub alike inserts nothing. The
    // row count is then 0 and the caller gets false instead of an error.
    const { rowCount } = await this.#pool.query(
      'INSERT INTO accounts (uid, email, password_hash, google_sub, created_at) VALUES ($1, $2, $3, $4, $5) ON CONFLICT DO NOTHING',
      [account.uid, account.email, account.passwordHash, account.googleSub, Date.now()],
    );
    return rowCount === 1;
  }

  async takeOverWithGoogle(uid: string, sub: string): Promise<void> {
    await this.#pool.query('UPDATE accounts SET google_sub = $1, password_hash = NULL WHERE uid = $2', [
      sub,
      uid,
    ]);
  }

  async delete(uid: string): Promise<string[]> {
    const client = await this.#pool.connect();
    try {
      await client.query('BEGIN');
      // Sessions go first because their uid references accounts: the account row cannot be deleted
      // while one still points to it.
      const { rows } = await client.query<{ id: string }>(
        'DELETE FROM sessions WHERE uid = $1 RETURNING id',
        [uid],
      );
      await client.query('DELETE FROM accounts WHERE uid = $1', [uid]);
      await client.query('COMMIT');
      return rows.map((row) => row.id);
    } catch (error) {
      // A failed rollback is swallowed so that the caller receives the error that caused it.
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  /**
   * coalesce keeps the first mark: suspending at 100 and again at 200 leaves 100, yet the second
   * call still deletes any sessions opened since.
   */
  async suspend(uid: string, at: number): Promise<string[]> {
    // One statement, so one transaction: the mark and the sessions' end.
    const { rows } = await this.#pool.query<{ id: string }>(
      'WITH marked AS (UPDATE accounts SET suspended_at = coalesce(suspended_at, $2) WHERE uid = $1) DELETE FROM sessions WHERE uid = $1 RETURNING id',
      [uid, at],
    );
    return rows.map((row) => row.id);
  }

  async liftSuspension(uid: string): Promise<void> {
    await this.#pool.query('UPDATE accounts SET suspended_at = NULL WHERE uid = $1', [uid]);
  }

  async isSuspended(uid: string): Promise<boolean> {
    const { rowCount } = await this.#pool.query(
      'SELECT 1 FROM accounts WHERE uid = $1 AND suspended_at IS NOT NULL',
      [uid],
    );
    return rowCount === 1;
  }

  async suspendedIds(): Promise<string[]> {
    const { rows } = await this.#pool.query<{ uid: string }>(
      'SELECT uid FROM accounts WHERE suspended_at IS NOT NULL',
    );
    return rows.map((row) => row.uid);
  }
}
