// Floor: a bare ws server in a process of its own that reads and stores the written document with bare SQL in one transaction on a PostgreSQL database of the server's schema (durable at COMMIT), then sends the bytes each listener gets to as many sockets, opened by the same client processes.
import { withStores } from '../server/test/support/withStores.ts';
import type { BenchResult } from './benchResult.ts';
import { startBareBroadcastOn } from './support/bareBroadcast.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { startBenchServer } from './support/benchServer.ts';
import { feedFanout } from './support/feedFanout.ts';
import { runWhenMain } from './support/runWhenMain.ts';

/**
 * fanout on PostgreSQL: one new clip reaching 1,000 live listeners of the feed query, each on
 * its own socket, through the client library, with the server's store in PostgreSQL.
 */
export async function run(): Promise<BenchResult[]> {
  const postgres = await startBenchPostgres();
  try {
    const [store, floorStore] = await Promise.all([postgres.store(), postgres.store()]);
    // The floor's database has the server's tables and indexes.
    await withStores(floorStore, async () => {});
    const server = await startBenchServer({ store });
    const bare = await startBareBroadcastOn({ postgres: floorStore.databaseUrl ?? '' });
    try {
      return await feedFanout({
        servers: [server],
        bare,
        name: 'fanout/pg',
        p50Suffix: '-p50',
        aim: '<= 3',
        email: 'fanout@example.com',
        listeners: 1000,
        rounds: 1000,
        warmUp: 50,
      });
    } finally {
      await bare.stop();
      await server.stop();
    }
  } finally {
    await postgres.stop();
  }
}

await runWhenMain(import.meta, run);
