// Floor: the engine's own SELECT of the feed on the same PostgreSQL database, prepared, from a process of its own over one loopback connection, its answer's bytes sent over a bare websocket.
import { compileQuery } from '../server/src/documents/postgres/postgresQueries.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBarePgFeedServer } from './support/barePgFeedServer.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { startBenchServer } from './support/benchServer.ts';
import { bareFeedSocket, feedOf, readFeed, timed } from './support/feedRead.ts';
import { interleavedSamples } from './support/interleave.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seedClipsIn } from './support/seedClips.ts';

const CLIPS = 100_000;
const ROUNDS = 3000;
const WARM_UP = 200;
/**
 * Latencies of the 50 newest public clips among 100,000 on PostgreSQL, read through the client
 * library over its open socket, against the same SELECT straight on the database.
 */
export async function run(): Promise<BenchResult[]> {
  const postgres = await startBenchPostgres();
  try {
    const store = await postgres.store();
    await seedClipsIn(store, CLIPS);
    const server = await startBenchServer({ store });
    try {
      const reader = await signedInUser(server.url);
      const stopWatching = await openSocketOf(reader.app, reader.uid);
      const spec = feedOf(reader.db).spec;
      const bare = await startBarePgFeedServer({ url: store.databaseUrl ?? '', ...compileQuery(spec) });
      const socket = await bareFeedSocket(bare.socketUrl, spec);
      try {
        const samples = await interleavedSamples(
          { ours: timed(readFeed(reader.db)), floor: timed(socket.read) },
          { rounds: ROUNDS, warmUp: WARM_UP },
        );
        return [
          result('feed-query/pg', percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), '<= 3'),
          result('feed-query/pg-p50', percentile(samples.ours, 50), 'ms', percentile(samples.floor, 50)),
        ];
      } finally {
        socket.close();
        stopWatching();
        await bare.stop();
      }
    } finally {
      await server.stop();
    }
  } finally {
    await postgres.stop();
  }
}

await runWhenMain(import.meta, run);
