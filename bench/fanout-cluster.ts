// Floor: a bare ws server in a process of its own that sends the bytes each listener gets to 1,000 sockets, opened by the same client processes, storing nothing.
import { collection, type DocumentData, deleteApp, doc, getDb, setDoc } from '@soufflo/client';
import type { WireMap } from '@soufflo/protocol';
import { newClipFields } from '../server/test/support/clipFields.ts';
import { rawAccount } from '../server/test/support/rawClient.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareBroadcastOn } from './support/bareBroadcast.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { type BenchServer, startBenchServer } from './support/benchServer.ts';
import { shareOf } from './support/childProcess.ts';
import { type FanoutClients, startFanoutClients } from './support/fanoutClients.ts';
import { fanoutSamples } from './support/fanoutSamples.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { appsSharingSession } from './support/sharedSession.ts';

const PROCESSES = 3;
const LISTENERS = 1000;
const CLIENT_PROCESSES_PER_SERVER = 3;
const ROUNDS = 500;
const WARM_UP = 50;
const EMAIL = 'fanout-cluster@example.com';

/** The writer's new clip; `time` gives the server's stored form, for the floor, instead of the server's time. */
function clipFields(uid: string, description: string, time?: number): DocumentData {
  const audioURL = `http://127.0.0.1/storage/o/farts%2F${uid}%2F1.aac?token=bench`;
  const fields = newClipFields({ uid, email: EMAIL }, audioURL, { description });
  return time === undefined ? fields : { ...fields, createdAt: { $ts: time }, publishedAt: { $ts: time } };
}

/** The clients of every server process as one: a round is delivered once every listener of each has it. */
function together(groups: readonly FanoutClients[]): FanoutClients {
  const [first] = groups;
  if (!first) throw new Error('no clients');
  return {
    delivered: async (side) => Math.max(...(await Promise.all(groups.map((group) => group.delivered(side))))),
    sample: () => first.sample(),
    held: async () => (await Promise.all(groups.map((group) => group.held()))).reduce((sum, n) => sum + n, 0),
    stop: async () => {
      await Promise.all(groups.map((group) => group.stop()));
    },
  };
}

/**
 * One new clip written through the first of three server processes on one PostgreSQL
 * database, reaching 1,000 live listeners of the feed query spread evenly over the three, each
 * on its own socket, through the client library; against a bare websocket broadcast of the
 * same bytes to 1,000 sockets.
 */
export async function run(): Promise<BenchResult[]> {
  const postgres = await startBenchPostgres();
  const servers: BenchServer[] = [];
  try {
    const store = await postgres.store();
    for (let i = 0; i < PROCESSES; i++) servers.push(await startBenchServer({ store }));
    const [first] = servers;
    if (!first) throw new Error('no server');
    const bare = await startBareBroadcastOn({ none: true });
    try {
      const { cookie, uid } = await rawAccount(first, EMAIL);
      const [writer] = await appsSharingSession(first.url, cookie, 1);
      if (!writer) throw new Error('no writer');
      const stopWatching = await openSocketOf(writer, uid);
      const clients = together(
        await Promise.all(
          servers.map((server, i) =>
            startFanoutClients({
              serverUrl: server.url,
              cookie,
              target: { kind: 'feed' },
              sockets: shareOf(LISTENERS, PROCESSES, i),
              listenersPerSocket: 1,
              floorUrl: bare.url,
              processes: CLIENT_PROCESSES_PER_SERVER,
            }),
          ),
        ),
      );
      try {
        const samples = await fanoutSamples(
          {
            clients,
            bare,
            write: (round) =>
              setDoc(doc(collection(getDb(writer), 'farts')), {
                ...clipFields(uid, `tour ${round}`),
                audioURL: `${first.url}/storage/o/farts%2F${uid}%2F${round}.aac?token=bench`,
              }),
            floorWrite: (round) => ({
              path: `farts/floor${round}`,
              data: clipFields(uid, `tour ${round}`, Date.now()) as WireMap,
            }),
          },
          { rounds: ROUNDS, warmUp: WARM_UP },
        );
        return [
          result('fanout-cluster', percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), '<= 4'),
          result('fanout-cluster/p50', percentile(samples.ours, 50), 'ms', percentile(samples.floor, 50)),
        ];
      } finally {
        stopWatching();
        await deleteApp(writer);
        await clients.stop();
      }
    } finally {
      await bare.stop();
    }
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await postgres.stop();
  }
}

await runWhenMain(import.meta, run);
