import { collection, type DocumentData, deleteApp, doc, getDb, setDoc } from '@soufflo/client';
import type { WireMap } from '@soufflo/protocol';
import { newClipFields } from '../../server/test/support/clipFields.ts';
import { rawAccount } from '../../server/test/support/rawClient.ts';
import { type Aim, type BenchResult, percentile, result } from '../benchResult.ts';
import type { BareBroadcast } from './bareBroadcast.ts';
import type { BenchServer } from './benchServer.ts';
import { shareOf } from './childProcess.ts';
import { type FanoutClients, startFanoutClients } from './fanoutClients.ts';
import { fanoutSamples } from './fanoutSamples.ts';
import { openSocketOf } from './openSocketOf.ts';
import { appsSharingSession } from './sharedSession.ts';

export interface FeedFanoutSetup {
  /** The server processes of one store: the writer writes through the first, the listeners are spread over all. */
  servers: readonly BenchServer[];
  bare: BareBroadcast;
  /** The figure's name: `name` for the p99, `name` + `p50Suffix` for the p50. */
  name: string;
  p50Suffix: string;
  aim: Aim;
  email: string;
  listeners: number;
  rounds: number;
  warmUp: number;
  /** Client processes per server, where several groups of clients share the machine. */
  clientProcessesPerServer?: number;
}

/** The writer's new clip; `time` gives the server's stored form, for the floor, instead of the server's time. */
function clipFields(uid: string, email: string, description: string, time?: number): DocumentData {
  const audioURL = `http://127.0.0.1/storage/o/farts%2F${uid}%2F1.aac?token=bench`;
  const fields = newClipFields({ uid, email }, audioURL, { description });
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
 * One new clip reaching live listeners of the feed query, each on its own socket, through the
 * client library, in rounds interleaved with its floor: the p99 and p50 of the ms from the write
 * until every listener has it. The listening clients are spread over processes of their own;
 * the writer (this process) commits over its socket.
 */
export async function feedFanout(setup: FeedFanoutSetup): Promise<BenchResult[]> {
  const { servers, bare, email } = setup;
  const [first] = servers;
  if (!first) throw new Error('no server');
  const { cookie, uid } = await rawAccount(first, email);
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
          sockets: shareOf(setup.listeners, servers.length, i),
          listenersPerSocket: 1,
          floorUrl: bare.url,
          ...(setup.clientProcessesPerServer === undefined
            ? {}
            : { processes: setup.clientProcessesPerServer }),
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
            ...clipFields(uid, email, `tour ${round}`),
            audioURL: `${first.url}/storage/o/farts%2F${uid}%2F${round}.aac?token=bench`,
          }),
        floorWrite: (round) => ({
          path: `farts/floor${round}`,
          data: clipFields(uid, email, `tour ${round}`, Date.now()) as WireMap,
        }),
      },
      { rounds: setup.rounds, warmUp: setup.warmUp },
    );
    return [
      result(setup.name, percentile(samples.ours, 99), 'ms', percentile(samples.floor, 99), setup.aim),
      result(
        `${setup.name}${setup.p50Suffix}`,
        percentile(samples.ours, 50),
        'ms',
        percentile(samples.floor, 50),
      ),
    ];
  } finally {
    stopWatching();
    await deleteApp(writer);
    await clients.stop();
  }
}
