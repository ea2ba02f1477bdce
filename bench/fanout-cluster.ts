// Floor: a bare ws server in a process of its own that reads and stores the written document with bare SQL in one transaction on a PostgreSQL database of the server's schema (durable at COMMIT), then sends the bytes each listener gets to 1,000 sockets, opened by the same client processes.
import { withStores } from '../server/test/support/withStores.ts';
import type { BenchResult } from './benchResult.ts';
import { startBareBroadcastOn } from './support/bareBroadcast.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { type BenchServer, startBenchServer } from './support/benchServer.ts';
import { feedFanout } from './support/feedFanout.ts';
import { runWhenMain } from './support/runWhenMain.ts';

const PROCESSES = 3;

/**
 * One new clip written through the first of three server processes on one PostgreSQL
 * database, reaching 1,000 live listeners of the feed query spread evenly over the three, each
 * on its own socket, through the client library; against a bare websocket broadcast of the
 * same bytes to 1,000 sockets, after the same durable write.
 */
export async function run(): Promise<BenchResult[]> {
  const postgres = await startBenchPostgres();
  const servers: BenchServer[] = [];
  try {
    const [store, floorStore] = await Promise.all([postgres.store(), postgres.store()]);
    // The floor's database has the server's tables and indexes.
    await withStores(floorStore, async () => {});
    for (let i = 0; i < PROCESSES; i++) servers.push(await startBenchServer({ store }));
    const bare = await startBareBroadcastOn({ postgres: floorStore.databaseUrl ?? '' });
    try {
      return await feedFanout({
        servers,
        bare,
        name: 'fanout-cluster',
        p50Suffix: '/p50',
        aim: '<= 4',
        email: 'fanout-cluster@example.com',
        listeners: 1000,
        rounds: 500,
        warmUp: 50,
        clientProcessesPerServer: 3,
      });
    } finally {
      await bare.stop();
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await postgres.stop();
  }
}

await runWhenMain(import.meta, run);
