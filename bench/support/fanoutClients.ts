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
  /** The floor's broadcast server, to which as many bare sockets are opened; null for none. */
  floorUrl: string | null;
  /** Processes to spread the sockets over, where several groups of clients share the machine. */
  processes?: number;
}

export type ClientsIn =
  ({ type: 'open'; localAddress: string } & FanoutSetup) | { type: 'sample' } | { type: 'held' };

export type ClientsOut =
  | { type: 'opened' }
  | { type: 'delivered'; side: 'app' | 'floor'; at: number }
  | { type: 'sample'; messages: string[] }
  | { type: 'held'; sockets: number };

export type Side = 'app' | 'floor';

export interface FanoutClients {
  /** The shared-clock time at which every listener of every process has had the round's write. */
  delivered(side: Side): Promise<number>;
  /** The frames that one socket got in the last round of the app's path, as sent. */
  sample(): Promise<string[]>;
  /** The app's sockets that are open and have never closed since they opened. */
  held(): Promise<number>;
  stop(): Promise<void>;
}

let processesStarted = 0;

/**
 * A loopback address of its own for each client process: connections from one address to the
 * server's one port can use only as many source ports as the system's ephemeral range holds
 * (about 28,000 on Linux), which tens of thousands of sockets would exhaust for every process
 * of the machine, during the run and for a minute after it.
 */
function nextLocalAddress(): string {
  processesStarted += 1;
  return `127.1.${processesStarted >> 8}.${processesStarted & 255}`;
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
    child.send({ ...setup, type: 'open', sockets, localAddress: nextLocalAddress() });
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
    async held() {
      for (const child of children) child.send({ type: 'held' });
      const counts = await Promise.all(children.map((child) => expect(child, 'held')));
      return counts.reduce((sum, { sockets }) => sum + sockets, 0);
    },
    async stop() {
      await Promise.all(children.map((child) => child.stop()));
    },
  };
}
