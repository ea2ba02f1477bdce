// Floor: a bare ws server in a process of its own that stores the written document with bare SQL (WAL, synchronous=FULL), then sends the bytes each socket gets to as many sockets, opened by the same client processes.
import { deleteApp, doc, getDb, setDoc, updateDoc } from '@soufflo/client';
import { rawAccount } from '../server/test/support/rawClient.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareBroadcast } from './support/bareBroadcast.ts';
import { startBenchServer } from './support/benchServer.ts';
import { startFanoutClients } from './support/fanoutClients.ts';
import { fanoutSamples } from './support/fanoutSamples.ts';
import { ensureOpenFiles } from './support/fileLimit.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { residentBytes } from './support/processStatus.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { appsSharingSession } from './support/sharedSession.ts';

const CASES = [
  { name: 'fanout-10k', sockets: 10_000, listenersPerSocket: 1 },
  { name: 'fanout-10k/100x100', sockets: 100, listenersPerSocket: 100 },
];
const ROUNDS = 300;
const WARM_UP = 10;
const SETTLE_MS = 2000;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * One write to a document watched by 10,000 sockets with one listener each, and by 100
 * sockets with 100 listeners each, through the client library: the ms from the write until
 * every listener has it. The listening clients are spread over processes of their own; the
 * server, the floor and the writer (this process, committing over its socket) each have
 * theirs. Measuring only, for now:
 * no aim. Also: the server's memory per idle socket (with its listener), against the floor's.
 */
export async function run(): Promise<BenchResult[]> {
  ensureOpenFiles(Math.max(...CASES.map((each) => each.sockets)) + 1000, 'fanout-10k');
  const server = await startBenchServer();
  const bare = await startBareBroadcast(server.dataDir);
  try {
    const { cookie, uid } = await rawAccount(server);
    const [writer] = await appsSharingSession(server.url, cookie, 1);
    if (!writer) throw new Error('no writer');
    const watched = doc(getDb(writer), 'users', uid);
    await setDoc(watched, { bio: 'tour 0' }, { merge: true });
    const stopWatching = await openSocketOf(writer, uid);
    const figures: BenchResult[] = [];

    for (const { name, sockets, listenersPerSocket } of CASES) {
      const idle = { server: residentBytes(server.pid), floor: residentBytes(bare.pid) };
      const clients = await startFanoutClients({
        serverUrl: server.url,
        cookie,
        target: { kind: 'document', path: watched.path },
        sockets,
        listenersPerSocket,
        floorUrl: bare.url,
      });
      try {
        if (figures.length === 0) {
          await pause(SETTLE_MS);
          figures.push(
            result(
              'fanout-10k/memory-per-socket',
              (residentBytes(server.pid) - idle.server) / sockets,
              'bytes',
              (residentBytes(bare.pid) - idle.floor) / sockets,
            ),
          );
        }
        const samples = await fanoutSamples(
          {
            clients,
            bare,
            write: (round) => updateDoc(watched, { bio: `tour ${round}` }),
            floorWrite: (round) => ({ path: 'users/floor', data: { bio: `tour ${round}` } }),
          },
          { rounds: ROUNDS, warmUp: WARM_UP },
        );
        figures.push(
          result(name, percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99)),
          result(`${name}-p50`, percentile(samples.ours, 50), 'ms', percentile(samples.floor, 50)),
        );
      } finally {
        await clients.stop();
      }
    }
    stopWatching();
    await deleteApp(writer);
    return figures;
  } finally {
    await bare.stop();
    await server.stop();
  }
}

await runWhenMain(import.meta, run);
