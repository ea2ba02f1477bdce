// Floor: the server's own SELECT on the same database file, its answer's bytes sent over a bare websocket (and bare HTTP for the HTTP figures) by a process of its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../server/src/db/openDatabase.ts';
import { compileQuery } from '../server/src/documents/sqliteEngine.ts';
import { signedInUser } from '../server/test/support/signedInUser.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareFeedServer } from './support/bareFeedServer.ts';
import { startBenchServer } from './support/benchServer.ts';
import { bareFeedSocket, checkSize, feedOf, readFeed, timed } from './support/feedRead.ts';
import { interleavedSamples } from './support/interleave.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { seedClips } from './support/seedClips.ts';

const ROUNDS = 3000;
const WARM_UP = 200;
/**
 * Latencies of the 50 newest public clips among `count`, read through the client library as
 * an app that shows a screen reads them (over its open socket) and as one with no socket open
 * (over HTTP), each against its floor, round after round in turn.
 */
async function measure(count: number) {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-bench-feed-'));
  try {
    const dataDir = join(folder, 'data');
    await seedClips(dataDir, count);
    const server = await startBenchServer({ dataDir });
    try {
      const onSocket = await signedInUser(server.url);
      const overHttp = await signedInUser(server.url);
      const stopWatching = await openSocketOf(onSocket.app, onSocket.uid);
      const spec = feedOf(onSocket.db).spec;
      const bare = await startBareFeedServer({ file: join(dataDir, DATABASE_FILE), ...compileQuery(spec) });
      const socket = await bareFeedSocket(bare.socketUrl, spec);
      try {
        return await interleavedSamples(
          {
            ours: timed(readFeed(onSocket.db)),
            floor: timed(socket.read),
            oursOverHttp: timed(readFeed(overHttp.db)),
            floorOverHttp: timed(async () => {
              const response = await fetch(bare.httpUrl, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify({ query: spec }),
              });
              checkSize(((await response.json()) as { docs: unknown[] }).docs.length);
            }),
          },
          { rounds: ROUNDS, warmUp: WARM_UP },
        );
      } finally {
        socket.close();
        stopWatching();
        await bare.stop();
      }
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchResult[]> {
  const small = await measure(100_000);
  const large = await measure(1_000_000);
  return [
    result('feed-query', percentile(small.ours, 99), 'ms', percentile(small.floor, 99), '<= 2'),
    result('feed-query/p50', percentile(small.ours, 50), 'ms', percentile(small.floor, 50)),
    result('feed-query/1m', percentile(large.ours, 99), 'ms', percentile(large.floor, 99)),
    result('feed-query/1m-p50', percentile(large.ours, 50), 'ms', percentile(large.floor, 50)),
    result('feed-query/http', percentile(small.oursOverHttp, 99), 'ms', percentile(small.floorOverHttp, 99)),
    result(
      'feed-query/http-p50',
      percentile(small.oursOverHttp, 50),
      'ms',
      percentile(small.floorOverHttp, 50),
    ),
  ];
}

await runWhenMain(import.meta, run);
