import pg from 'pg';
import { migrateAccounts, PgAccountStore } from '../auth/pgAccountStore.ts';
import { PgSessionEnds, SESSIONS_CHANNEL } from '../auth/pgSessionEnds.ts';
import { migrateSessions, PgSessionStore } from '../auth/pgSessionStore.ts';
import { migrateThrottles, PgThrottleStore } from '../auth/pgThrottleStore.ts';
import { CommitsInFlight } from '../documents/postgres/CommitsInFlight.ts';
import { migrate } from '../documents/postgres/migrate.ts';
import { migrateDocuments } from '../documents/postgres/migrateDocuments.ts';
import { CHANGES_CHANNEL, PostgresChangeFeed } from '../documents/postgres/PostgresChangeFeed.ts';
import { PostgresEngine } from '../documents/postgres/PostgresEngine.ts';
import { PostgresListening } from '../documents/postgres/PostgresListening.ts';
import { PostgresSweepTurn } from '../documents/postgres/PostgresSweepTurn.ts';
import type { ServerClock } from '../documents/ServerClock.ts';
import type { RuleSettings } from '../rules/rules.ts';
import { migrateObjects, PgObjectStore } from '../storage/pgObjectStore.ts';
import type { Stores } from './Stores.ts';

/** Connections of the pool of each process, beside its listening and sweeping ones. */
const POOL_SIZE = 10;

/** 64-bit integers (times, sizes) as numbers: every one the store keeps is below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? Number
      : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
};

/**
 * The stores on the PostgreSQL database at `url`, migrated first: any number of server
 * processes may open them at once, and see each other's commits through the change feed.
 */
export async function openPostgresStores(
  url: string,
  settings: RuleSettings,
  clock: ServerClock,
): Promise<Stores> {
  const connection: pg.ClientConfig = { connectionString: url, types };
  const pool = new pg.Pool({ ...connection, max: POOL_SIZE });
  // An idle connection that breaks is replaced at the next query; the pool only reports it.
  pool.on('error', (error) => console.error(`❌ PostgreSQL : ${error.message}`));
  let listening: PostgresListening | null = null;
  try {
    await migrate(pool, [
      migrateDocuments,
      migrateAccounts,
      migrateSessions,
      migrateThrottles,
      migrateObjects,
    ]);
    const sessionEnds = new PgSessionEnds(pool);
    let feed: PostgresChangeFeed | null = null;
    // Listening first: the feed then starts from the last commit, and misses none after it.
    listening = await PostgresListening.open(connection, [CHANGES_CHANNEL, SESSIONS_CHANNEL], {
      notified: (channel, payload) =>
        channel === SESSIONS_CHANNEL ? sessionEnds.heard(payload) : feed?.heard(),
      reconnected: () => feed?.heard(),
    });
    const inFlight = new CommitsInFlight();
    feed = await PostgresChangeFeed.open(pool, inFlight);
    const openedFeed = feed;
    const openedListening = listening;
    const documents = new PostgresEngine(pool, settings, clock, inFlight);
    const sweepTurn = new PostgresSweepTurn(connection);
    return {
      documents,
      accounts: new PgAccountStore(pool),
      sessions: new PgSessionStore(pool),
      sessionEnds,
      throttles: new PgThrottleStore(pool),
      objects: new PgObjectStore(pool),
      feed: openedFeed,
      sweepTurn,
      async close() {
        await documents.close();
        await openedListening.close();
        await openedFeed.close();
        await sweepTurn.close();
        await pool.end();
      },
    };
  } catch (error) {
    await listening?.close();
    await pool.end().catch(() => {});
    throw error;
  }
}
