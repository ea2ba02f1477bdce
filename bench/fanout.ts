// Floor: a bare ws server in a process of its own that stores the written document with bare SQL (WAL, synchronous=FULL), then sends the bytes each listener gets to as many sockets, opened by the same client processes.
import type { BenchResult } from './benchResult.ts';
import { startBareBroadcast } from './support/bareBroadcast.ts';
import { startBenchServer } from './support/benchServer.ts';
import { feedFanout } from './support/feedFanout.ts';
import { runWhenMain } from './support/runWhenMain.ts';

/**
 * One new clip reaching 1,000 live listeners of the feed query, each on its own socket,
 * through the client library: the ms from the write until every listener has it. The
 * listening clients are spread over processes of their own; the server, the floor and the
 * writer (this process, committing over its socket) each have theirs.
 */
export async function run(): Promise<BenchResult[]> {
  const server = await startBenchServer();
  const bare = await startBareBroadcast(server.dataDir);
  try {
    return await feedFanout({
      servers: [server],
      bare,
      name: 'fanout',
      p50Suffix: '/p50',
      aim: '<= 2',
      email: 'fanout@example.com',
      listeners: 1000,
      rounds: 1000,
      warmUp: 50,
    });
  } finally {
    await bare.stop();
    await server.stop();
  }
}

await runWhenMain(import.meta, run);
