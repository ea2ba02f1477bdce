import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openStores } from '../../src/stores/openStores.ts';
import type { Stores } from '../../src/stores/Stores.ts';

/**
 * The PostgreSQL server the tests run on, as its superuser's URL: set by the test run that
 * starts a cluster (see postgresGlobalSetup.ts), or by hand for a server of one's own. Unset,
 * the tests run on SQLite.
 */
export const TEST_POSTGRES_URL_VARIABLE = 'SOUFFLO_TEST_POSTGRES_URL';

export type TestEngine = 'sqlite' | 'postgres';

export function testEngine(): TestEngine {
  return process.env[TEST_POSTGRES_URL_VARIABLE] ? 'postgres' : 'sqlite';
}

/** A fresh, empty store for a test: a data folder, and on PostgreSQL a database of its own. */
export interface TestStore {
  readonly engine: TestEngine;
  readonly dataDir: string;
  /** The store's DATABASE_URL on PostgreSQL; null on SQLite. */
  readonly databaseUrl: string | null;
  /** The stores as a server process opens them: for a test that prepares or looks at what is stored. */
  open(): Promise<Stores>;
  /** Removes the data folder and the database. */
  remove(): Promise<void>;
}

/** The SQLite store in a data folder of the caller's own, which stays where it is. */
export function sqliteStoreIn(dataDir: string): TestStore {
  return {
    engine: 'sqlite',
    dataDir,
    databaseUrl: null,
    open: () => openStores({ dataDir, databaseUrl: null, publicUrl: 'http://127.0.0.1' }),
    remove: async () => {},
  };
}

let created = 0;

async function asAdmin<T>(adminUrl: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

export function createTestStore(): Promise<TestStore> {
  return createTestStoreOn(process.env[TEST_POSTGRES_URL_VARIABLE] || null);
}

/** A fresh store on the PostgreSQL server of this superuser's URL, or on SQLite with null. */
export async function createTestStoreOn(adminUrl: string | null): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'soufflo-test-'));
  let databaseUrl: string | null = null;
  let database: string | null = null;
  if (adminUrl) {
    created += 1;
    database = `soufflo_${process.pid}_${created}_${randomBytes(4).toString('hex')}`;
    const name = database;
    await asAdmin(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
    const url = new URL(adminUrl);
    url.pathname = `/${database}`;
    databaseUrl = url.href;
  }
  return {
    engine: adminUrl ? 'postgres' : 'sqlite',
    dataDir,
    databaseUrl,
    open: () => openStores({ dataDir, databaseUrl, publicUrl: 'http://127.0.0.1' }),
    async remove() {
      rmSync(dataDir, { recursive: true, force: true });
      const name = database;
      if (adminUrl && name) {
        await asAdmin(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      }
    },
  };
}
