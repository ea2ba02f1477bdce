import { startChild } from './childProcess.ts';

export interface BareFeedSetup {
  /** The server's database file, read only. */
  file: string;
  /** The server's SELECT for the feed and its parameters. */
  sql: string;
  params: unknown[];
}

export interface BareFeedServer {
  /** ws://… of the bare websocket. */
  socketUrl: string;
  /** http://… that answers any POST. */
  httpUrl: string;
  stop(): Promise<void>;
}

/** The floor of the feed benchmark, in a process of its own (bareFeedServerProcess.ts). */
export async function startBareFeedServer(setup: BareFeedSetup): Promise<BareFeedServer> {
  const child = startChild<BareFeedSetup, { port: number }>(
    new URL('./bareFeedServerProcess.ts', import.meta.url),
  );
  child.send(setup);
  const { port } = await child.next();
  return {
    socketUrl: `ws://127.0.0.1:${port}`,
    httpUrl: `http://127.0.0.1:${port}/v1/query`,
    stop: () => child.stop(),
  };
}
