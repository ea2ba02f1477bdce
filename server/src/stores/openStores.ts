import type { ServerConfig } from '../config/loadConfig.ts';
import { ServerClock } from '../documents/ServerClock.ts';
import { openPostgresStores } from './openPostgresStores.ts';
import { openSqliteStores } from './openSqliteStores.ts';
import type { Stores } from './Stores.ts';

/** The stores the settings choose: PostgreSQL at DATABASE_URL, else SQLite in the data folder. */
export async function openStores(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'publicUrl'>,
  clock: ServerClock = new ServerClock(),
): Promise<Stores> {
  const settings = { publicUrl: config.publicUrl };
  if (config.databaseUrl !== null) return openPostgresStores(config.databaseUrl, settings, clock);
  return openSqliteStores(config.dataDir, settings, clock);
}
