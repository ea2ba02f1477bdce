// Floor: the engine's own SELECT of the feed on the same PostgreSQL database, prepared, from a process of its own over one loopback connection, its answer's bytes sent over a bare websocket.
import { collection, type Db, doc, getDocs, limit, onSnapshot, orderBy, query, where } from '@soufflo/client';
import WebSocket from 'ws';
import { compileQuery } from '../server/src/documents/postgres/postgresQueries.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBarePgFeedServer } from './support/barePgFeedServer.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { startBenchServer } from './support/benchServer.ts';
import { interleavedSamples } from './support/interleave.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seedClipsIn } from './support/seedClips.ts';

const CLIPS = 100_000;
const ROUNDS = 3000;
const WARM_UP = 200;
const FEED_SIZE = 50;

const feedOf = (db: Db) =>
  query(
    collection(db, 'farts'),
    where('isPublic', '==', true),
    orderBy('createdAt', 'desc'),
    limit(FEED_SIZE),
  );

function checkSize(size: number): void {
  if (size !== FEED_SIZE) throw new Error(`the feed returned ${size} clips`);
}

function timed(read: () => Promise<void>): () => Promise<number> {
  return async () => {
    const start = performance.now();
    await read();
    return performance.now() - start;
  };
}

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
      const stopWatching = await new Promise<() => void>((done, fail) => {
        const stop = onSnapshot(doc(reader.db, 'users', reader.uid), () => done(stop), fail);
      });
      const spec = feedOf(reader.db).spec;
      const bare = await startBarePgFeedServer({ url: store.databaseUrl ?? '', ...compileQuery(spec) });
      const socket = new WebSocket(bare.socketUrl);
      await new Promise((done, fail) => {
        socket.once('open', done);
        socket.once('error', fail);
      });
      try {
        let id = 0;
        const samples = await interleavedSamples(
          {
            ours: timed(async () => checkSize((await getDocs(feedOf(reader.db))).size)),
            floor: timed(async () => {
              id += 1;
              const answer = await new Promise<{ result: { docs: unknown[] } }>((done) => {
                socket.once('message', (data: Buffer) => done(JSON.parse(data.toString())));
                socket.send(JSON.stringify({ type: 'request', id, request: { op: 'query', query: spec } }));
              });
              checkSize(answer.result.docs.length);
            }),
          },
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
