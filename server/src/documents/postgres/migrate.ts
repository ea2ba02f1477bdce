import type pg from 'pg';

/** Held by the process that migrates: several processes that start at once migrate one after the other. */
const MIGRATION_LOCK = 0x50_0f_f1_00;

/** One store's part of the schema: creates what is missing, changes nothing that is there. */
export type Migration = (client: pg.ClientBase) => Promise<void>;

/**
 * Brings an empty database, or one of an earlier version, to the schema of every store, in one
 * transaction: a migration that fails leaves the database as it was. Running it again on a
 * database already migrated changes nothing.
 */
export async function migrate(pool: pg.Pool, migrations: readonly Migration[]): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    for (const migration of migrations) await migration(client);
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  } finally {
    client.release();
  }
}
