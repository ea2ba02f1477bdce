import { type PostgresCluster, startPostgresCluster } from '../../server/test/support/postgresCluster.ts';
import { createTestStoreOn, type TestStore } from '../../server/test/support/testStore.ts';

export interface BenchPostgres {
  cluster: PostgresCluster;
  /** A fresh, empty database of the cluster, with a data folder. */
  store(): Promise<TestStore>;
  stop(): Promise<void>;
}

/** A throwaway PostgreSQL cluster for a benchmark's servers and floors; every store made is removed at stop. */
export async function startBenchPostgres(): Promise<BenchPostgres> {
  const cluster = await startPostgresCluster();
  const made: TestStore[] = [];
  return {
    cluster,
    async store() {
      const store = await createTestStoreOn(cluster.adminUrl);
      made.push(store);
      return store;
    },
    async stop() {
      await Promise.all(made.map((store) => store.remove()));
      cluster.stop();
    },
  };
}
