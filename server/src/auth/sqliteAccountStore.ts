/*
 * Keeps accounts and their suspensions in one SQLite table. The constructor creates or upgrades
 * the table and then prepares the statements that the methods run. Deleting or suspending an
 * account also deletes its rows in the sessions table of the same database, inside one
 * transaction, and returns the ids so that the caller can announce them. The work itself is
 * synchronous; the promises fit the interface and turn a thrown database error into a rejection.
 */
import type { Database, Statement } from 'better-sqlite3';
import { type Account, type AccountRow, type AccountStore, toAccount } from './accountStore.ts';

export class SqliteAccountStore implements AccountStore {
  readonly #byId;
  readonly #byEmail;
  readonly #byGoogleSub;
  readonly #insert;
  readonly #takeOver;
  readonly #delete: (uid: string) => string[];
  readonly #suspend: (uid: string, at: number) => string[];
  readonly #lift;
  readonly #suspended;
  readonly #suspendedIds;

  constructor(db: Database) {
    // Under the write lock: two processes opening one data folder at once add the column once.
    db.transaction(() => {
      db.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY,
        email TEXT UNIQUE,
        password_hash TEXT,
        google_sub TEXT UNIQUE,
        created_at INTEGER NOT NULL
      ) STRICT;
    `);
      // CREATE TABLE IF NOT EXISTS leaves an existing table as it is, so the column is looked for
      // and added separately. Rows already there get NULL, which means not suspended.
      const hasSuspension = db
        .prepare<[], { name: string }>("SELECT name FROM pragma_table_info('accounts')")
        .all()
        .some((column) => column.name === 'suspended_at');
      if (!hasSuspension) db.exec('ALTER TABLE accounts ADD COLUMN suspended_at INTEGER');
    }).immediate();
    const columns = 'uid, email, password_hash, google_sub';
    this.#byId = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM accounts WHERE uid = ?`);
    this.#byEmail = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM accounts WHERE email = ?`);
    this.#byGoogleSub = db.prepare<[string], AccountRow>(
      `SELECT ${columns} FROM accounts WHERE google_sub = ?`,
    );
    // A clash on any unique column skips the insert, so create sees 0 changes instead of an error.
    this.#insert = db.prepare<[string, string | null, string | null, string | null, number]>(
      'INSERT INTO accounts (uid, email, password_hash, google_sub, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.#takeOver = db.prepare<[string, string]>(
      'UPDATE accounts SET google_sub = ?, password_hash = NULL WHERE uid = ?',
    );
    const deleteAccount = db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?');
    // The session store makes its table after this one, on the same database: prepared at first use.
    let deleteSessions: Statement<[string], { id: string }> | null = null;
    // Both deletes commit together or not at all, so a failure cannot leave sessions without their
    // account.
    this.#delete = db.transaction((uid: string) => {
      deleteSessions ??= db.prepare<[string], { id: string }>(
        'DELETE FROM sessions WHERE uid = ? RETURNING id',
      );
      const ended = deleteSessions.all(uid).map((session) => session.id);
      deleteAccount.run(uid);
      return ended;
    });
    // coalesce keeps the first time: an account suspended at 1000 and again at 2000 stays at 1000.
    const markSuspended = db.prepare<[number, string]>(
      'UPDATE accounts SET suspended_at = coalesce(suspended_at, ?) WHERE uid = ?',
    );
    let endSessions: Statement<[string], { id: string }> | null = null;
    // Marks the account and ends its sessions as one step. A repeated call still removes any
    // sessions it finds.
    this.#suspend = db.transaction((uid: string, at: number) => {
      endSessions ??= db.prepare<[string], { id: string }>('DELETE FROM sessions WHERE uid = ? RETURNING id');
      markSuspended.run(at, uid);
      return endSessions.all(uid).map((session) => session.id);
    });
    this.#lift = db.prepare<[string]>('UPDATE accounts SET suspended_at = NULL WHERE uid = ?');
    this.#suspended = db.prepare<[string], { uid: string }>(
      'SELECT uid FROM accounts WHERE uid = ? AND suspended_at IS NOT NULL',
    );
    this.#suspendedIds = db.prepare<[], { uid: string }>(
      'SELECT uid FROM accounts WHERE suspended_at IS NOT NULL',
    );
  }

  /** Synchronous, for the document rules, which run inside a commit's transaction. */
  hasAccount(uid: string): boolean {
    return this.#byId.get(uid) !== undefined;
  }

  async findById(uid: string): Promise<Account | null> {
    return toAccount(this.#byId.get(uid));
  }

  async findByEmail(email: string): Promise<Account | null> {
    return toAccount(this.#byEmail.get(email));
  }

  async findByGoogleSub(sub: string): Promise<Account | null> {
    return toAccount(this.#byGoogleSub.get(sub));
  }

  async create(account: Account): Promise<boolean> {
    const result = this.#insert.run(
      account.uid,
      account.email,
      account.passwordHash,
      account.googleSub,
      Date.now(),
    );
    return result.changes === 1;
  }

  /**
   * An unknown uid resolves without a change. A sub linked to another account violates the UNIQUE
   * column and rejects.
   */
  async takeOverWithGoogle(uid: string, sub: string): Promise<void> {
    this.#takeOver.run(sub, uid);
  }

  /**
   * Resolves with the ids of the ended sessions, which is an empty list for an account that had
   * none or does not exist.
   */
  async delete(uid: string): Promise<string[]> {
    return this.#delete(uid);
  }

  async suspend(uid: string, at: number): Promise<string[]> {
    return this.#suspend(uid, at);
  }

  /**
   * Clears the mark only. The sessions deleted by the suspension stay gone, so the user has to
   * sign in again.
   */
  async liftSuspension(uid: string): Promise<void> {
    this.#lift.run(uid);
  }

  /**
   * An unknown uid gives false as well, because no row matches.
   */
  async isSuspended(uid: string): Promise<boolean> {
    return this.#suspended.get(uid) !== undefined;
  }

  async suspendedIds(): Promise<string[]> {
    return this.#suspendedIds.all().map((row) => row.uid);
  }
}
