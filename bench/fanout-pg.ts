// Floor: a bare ws server in a process of its own that reads and stores the written document with bare SQL in one transaction on a PostgreSQL database of the server's schema (durable at COMMIT), then sends the bytes each listener gets to as many sockets, opened by the same client processes.
import { collection, type DocumentData, deleteApp, doc, getDb, setDoc } from '@soufflo/client';
import type { WireMap } from '@soufflo/protocol';
import { newClipFields } from '../server/test/support/clipFields.ts';
import { rawAccount } from '../server/test/support/rawClient.ts';
import { withStores } from '../server/test/support/withStores.ts';
import { type BenchResult, percentile, result } from './benchResult.ts';
import { startBareBroadcastOn } from './support/bareBroadcast.ts';
import { startBenchPostgres } from './support/benchPostgres.ts';
import { startBenchServer } from './support/benchServer.ts';
import { startFanoutClients } from './support/fanoutClients.ts';
import { fanoutSamples } from './support/fanoutSamples.ts';
import { openSocketOf } from './support/openSocketOf.ts';
import { runWhenMain } from './support/runWhenMain.ts';
import { appsSharingSession } from './support/sharedSession.ts';

const LISTENERS = 1000;
const ROUNDS = 1000;
const WARM_UP = 50;
const EMAIL = 'fanout@example.com';

/** The writer's new clip; `time` gives the server's stored form, for the floor, instead of the server's time. */
function clipFields(uid: string, description: string, time?: number): DocumentData {
  const audioURL = `http://127.0.0.1/storage/o/farts%2F${uid}%2F1.aac?token=bench`;
  const fields = newClipFields({ uid, email: EMAIL }, audioURL, { description });
  return time === undefined ? fields : { ...fields, createdAt: { $ts: time }, publishedAt: { $ts: time } };
}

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
      const { cookie, uid } = await rawAccount(server, EMAIL);
      const [writer] = await appsSharingSession(server.url, cookie, 1);
      if (!writer) throw new Error('no writer');
      const stopWatching = await openSocketOf(writer, uid);
      const clients = await startFanoutClients({
        serverUrl: server.url,
        cookie,
        target: { kind: 'feed' },
        sockets: LISTENERS,
        listenersPerSocket: 1,
        floorUrl: bare.url,
      });
      try {
        const samples = await fanoutSamples(
          {
            clients,
            bare,
            write: (round) =>
              setDoc(doc(collection(getDb(writer), 'farts')), {
                ...clipFields(uid, `tour ${round}`),
                audioURL: `${server.url}/storage/o/farts%2F${uid}%2F${round}.aac?token=bench`,
              }),
            floorWrite: (round) => ({
              path: `farts/floor${round}`,
              data: clipFields(uid, `tour ${round}`, Date.now()) as WireMap,
            }),
          },
          { rounds: ROUNDS, warmUp: WARM_UP },
        );
        return [
          result('fanout/pg', percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), '<= 3'),
          result('fanout/pg-p50', percentile(samples.ours, 50), 'ms', percentile(samples.floor, 50)),
        ];
      } finally {
        stopWatching();
        await deleteApp(writer);
        await clients.stop();
      }
    } finally {
      await bare.stop();
      await server.stop();
    }
  } finally {
    await postgres.stop();
  }
}

await runWhenMain(import.meta, run);
