import { clientProcessCount, shareOf, startChild } from './childProcess.ts';

/**
 * What every listener watches: a document, whose `bio` names the round ("tour 7"), or the
 * app's feed of the newest public clips, whose newest clip's `description` names it.
 */
export type FanoutTarget = { kind: 'document'; path: string } | { kind: 'feed' };

export interface FanoutSetup {
  serverUrl: string;
  /** The session that every socket acts for. */
  cookie: string;
  target: FanoutTarget;
  sockets: number;
  listenersPerSocket: number;
  /** The floor's broadcast server, to which as many bare sockets are opened. */
  floorUrl: string;
  /** Processes to spread the sockets over, where several groups of clients share the machine. */
  processes?: number;
}

export type ClientsIn = ({ type: 'open' } & FanoutSetup) | { type: 'sample' };

export type ClientsOut =
  | { type: 'opened' }
  | { type: 'delivered'; side: 'app' | 'floor'; at: number }
  | { type: 'sample'; messages: string[] };

export type Side = 'app' | 'floor';

export interface FanoutClients {
  /** The shared-clock time at which every listener of every process has had the round's write. */
  delivered(side: Side): Promise<number>;
  /** The messages that one socket got in the last round of the app's path, one per listener. */
  sample(): Promise<string[]>;
  stop(): Promise<void>;
}

/**
 * The listening clients of the fan-out benchmarks spread over processes of their own
 * (fanoutClientsProcess.ts), so that the receiving side is not what the figure measures.
 */
export async function startFanoutClients(setup: FanoutSetup): Promise<FanoutClients> {
  const count = setup.processes ?? clientProcessCount(setup.sockets);
  const children = Array.from({ length: count }, (_, i) => {
    const child = startChild<ClientsIn, ClientsOut>(new URL('./fanoutClientsProcess.ts', import.meta.url));
    const sockets = shareOf(setup.sockets, count, i);
    child.send({ ...setup, type: 'open', sockets });
    return child;
  });
  const expect = async <T extends ClientsOut['type']>(child: (typeof children)[number], type: T) => {
    const message = await child.next();
    if (message.type !== type) throw new Error(`a client process sent ${message.type}, not ${type}`);
    return message as Extract<ClientsOut, { type: T }>;
  };
  await Promise.all(children.map((child) => expect(child, 'opened')));
  return {
    async delivered(side) {
      const reports = await Promise.all(children.map((child) => expect(child, 'delivered')));
      if (reports.some((report) => report.side !== side))
        throw new Error(`a delivery of another side than ${side}`);
      return Math.max(...reports.map((report) => report.at));
    },
    async sample() {
      const [first] = children;
      if (!first) throw new Error('no client process');
      first.send({ type: 'sample' });
      return (await expect(first, 'sample')).messages;
    },
    async stop() {
      await Promise.all(children.map((child) => child.stop()));
    },
  };
}
