import WebSocket from 'ws';
import { startChild } from './childProcess.ts';

export interface BareQuery {
  sql: string;
  params: unknown[];
}

export interface BareQueryServer {
  /** Runs one SELECT in the floor's process and resolves with the number of documents answered. */
  ask(query: BareQuery): Promise<number>;
  stop(): Promise<void>;
}

/**
 * A floor for a query benchmark, in a process of its own (bareQueryServerProcess.ts): the
 * server's own SELECT, sent with its parameters over a bare websocket and run on the server's
 * database file, its documents answered in the server's bytes. One loopback round trip each.
 */
export async function startBareQueryServer(file: string): Promise<BareQueryServer> {
  const child = startChild<{ file: string }, { port: number }>(
    new URL('./bareQueryServerProcess.ts', import.meta.url),
  );
  child.send({ file });
  const { port } = await child.next();
  const socket = new WebSocket(`ws://127.0.0.1:${port}`);
  await new Promise((done, fail) => {
    socket.once('open', done);
    socket.once('error', fail);
  });
  let id = 0;
  return {
    ask: ({ sql, params }) =>
      new Promise((done) => {
        id += 1;
        socket.once('message', (data: Buffer) => {
          done((JSON.parse(data.toString()) as { result: { docs: unknown[] } }).result.docs.length);
        });
        socket.send(JSON.stringify({ id, sql, params }));
      }),
    async stop() {
      socket.close();
      await child.stop();
    },
  };
}
