import { startPostgresCluster } from './postgresCluster.ts';
import { TEST_POSTGRES_URL_VARIABLE } from './testStore.ts';

/**
 * The test run on PostgreSQL: one throwaway cluster for the whole run (each test server gets a
 * database of its own in it), unless the run was given a server of its own.
 */
export default async function setup(): Promise<(() => void) | undefined> {
  if (process.env[TEST_POSTGRES_URL_VARIABLE]) return undefined;
  const cluster = await startPostgresCluster();
  process.env[TEST_POSTGRES_URL_VARIABLE] = cluster.adminUrl;
  return () => cluster.stop();
}
