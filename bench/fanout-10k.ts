// Floor: a bare ws server in a process of its own (one thread) that stores the written document with bare SQL (WAL, synchronous=FULL), then sends the frames each socket gets, each encoded once, to as many sockets opened by the same client processes.
import { type DocumentReference, deleteApp, doc, getDb, setDoc, updateDoc } from '@soufflo/client';
import { rawAccount } from '../server/test/support/rawClient.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareBroadcast } from './support/bareBroadcast.ts';
import { startBenchServer } from './support/benchServer.ts';
import { sharedClock } from './support/childProcess.ts';
import { startFanoutClients } from './support/fanoutClients.ts';
import { fanoutSamples } from './support/fanoutSamples.ts';
import { ensureOpenFiles } from './support/fileLimit.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { treeResidentBytes } from './support/processStatus.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { appsSharingSession } from './support/sharedSession.ts';

const CASES = [
  { name: 'fanout-10k', sockets: 10_000, listenersPerSocket: 1, aim: '<= 1' },
  { name: 'fanout-10k/100x100', sockets: 100, listenersPerSocket: 100, aim: null },
] as const;
const ROUNDS = 300;
const WARM_UP = 10;
/** Sockets held at once, beyond what one process may open here: the server spreads them over its socket processes. */
const HELD_SOCKETS = 30_000;
const HELD_ROUNDS = 20;
const SETTLE_MS = 2000;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface Setup {
  serverUrl: string;
  cookie: string;
  watched: DocumentReference;
}

/**
 * 30,000 sockets with a listener each, and rounds of writes that each of them must get: how
 * many stayed open from their opening to the last round (none reset, none refused), against
 * as many as were opened. The floor's one process could not hold that many: the figure has no
 * bare floor, and its rounds are printed, not compared.
 */
async function held({ serverUrl, cookie, watched }: Setup): Promise<BenchResult> {
  const clients = await startFanoutClients({
    serverUrl,
    cookie,
    target: { kind: 'document', path: watched.path },
    sockets: HELD_SOCKETS,
    listenersPerSocket: 1,
    floorUrl: null,
  });
  try {
    const rounds: number[] = [];
    for (let round = 1; round <= HELD_ROUNDS; round++) {
      const start = sharedClock();
      await updateDoc(watched, { bio: `tenu ${round}` });
      rounds.push((await clients.delivered('app')) - start);
    }
    console.error(
      `fanout-10k/30k-held: p50 ${percentile(rounds, 50).toFixed(1)} ms, slowest ${Math.max(...rounds).toFixed(1)} ms from the write to the last of 30,000 listeners`,
    );
    return result('fanout-10k/30k-held', await clients.held(), 'sockets', HELD_SOCKETS, '>= 1');
  } finally {
    await clients.stop();
  }
}

/**
 * One write to a document watched by 10,000 sockets with one listener each, and by 100
 * sockets with 100 listeners each, through the client library: the ms from the write until
 * every listener has it. The listening clients are spread over processes of their own; the
 * server (with its socket processes), the floor and the writer (this process, committing over
 * its socket) each have theirs. Also: the server's memory per idle socket (with its listener)
 * against the floor's, and 30,000 sockets held at once.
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

    for (const { name, sockets, listenersPerSocket, aim } of CASES) {
      const idle = { server: treeResidentBytes(server.pid), floor: treeResidentBytes(bare.pid) };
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
              (treeResidentBytes(server.pid) - idle.server) / sockets,
              'bytes',
              (treeResidentBytes(bare.pid) - idle.floor) / sockets,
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
          result(name, percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), aim),
          result(`${name}-p50`, percentile(samples.ours, 50), 'ms', percentile(samples.floor, 50)),
        );
      } finally {
        await clients.stop();
      }
    }
    figures.push(await held({ serverUrl: server.url, cookie, watched }));
    stopWatching();
    await deleteApp(writer);
    return figures;
  } finally {
    await bare.stop();
    await server.stop();
  }
}

await runWhenMain(import.meta, run);
