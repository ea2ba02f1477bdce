/*
 * Opens one SQLite database and builds the server's stores around it. Documents, accounts,
 * sessions, throttles and objects share that single connection, while session ends and the change
 * feed are given no database. With one process on the file there is nobody to share sweeping with,
 * so the sweep turn always answers yes.
 */
import { LocalSessionEnds } from '../auth/sessionEnds.ts';
import { SqliteAccountStore } from '../auth/sqliteAccountStore.ts';
import { SqliteSessionStore } from '../auth/sqliteSessionStore.ts';
import { SqliteThrottleStore } from '../auth/sqliteThrottleStore.ts';
import { openDatabase } from '../db/openDatabase.ts';
import type { ServerClock } from '../documents/ServerClock.ts';
import { SqliteEngine } from '../documents/sqliteEngine.ts';
import { LocalChangeFeed } from '../live/LocalChangeFeed.ts';
import type { RuleSettings } from '../rules/rules.ts';
import { SqliteObjectStore } from '../storage/sqliteObjectStore.ts';
import type { Stores } from './Stores.ts';

/** The embedded store: one SQLite file under the data folder, for one server process. */
export function openSqliteStores(dataDir: string, settings: RuleSettings, clock: ServerClock): Stores {
  const db = openDatabase(dataDir);
  const documents = new SqliteEngine(db, settings, clock);
  // The sessions table refers to the accounts table, so the accounts come first.
  const accounts = new SqliteAccountStore(db);
  const feed = new LocalChangeFeed();
  return {
    documents,
    accounts,
    sessions: new SqliteSessionStore(db),
    sessionEnds: new LocalSessionEnds(),
    throttles: new SqliteThrottleStore(db),
    objects: new SqliteObjectStore(db),
    feed,
    sweepTurn: { isMine: async () => true },
    // The database closes last: the engine works on this same connection, which must stay open
    // until its close has resolved.
    async close() {
      await feed.close();
      await documents.close();
      db.close();
    },
  };
}
