import { WebSocket, WebSocketServer } from 'ws';

/**
 * The floor of the fan-out benchmark: a bare `ws` server that sends one payload to every
 * connected socket; each receiving socket parses it, as a client must.
 */
export interface BareBroadcast {
  /** Sends the payload to all sockets; resolves with the ms until the last one received it. */
  broadcast(payload: string): Promise<number>;
  stop(): Promise<void>;
}

export async function startBareBroadcast(sockets: number): Promise<BareBroadcast> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((done) => server.once('listening', () => done()));
  const address = server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  let pending = 0;
  let onLast: (() => void) | null = null;
  const clients: WebSocket[] = [];
  for (let i = 0; i < sockets; i++) {
    const client = new WebSocket(`ws://127.0.0.1:${address.port}`);
    client.on('message', (data) => {
      JSON.parse(data.toString());
      pending -= 1;
      if (pending === 0) onLast?.();
    });
    await new Promise<void>((done, fail) => {
      client.once('open', () => done());
      client.once('error', fail);
    });
    clients.push(client);
  }
  return {
    broadcast(payload) {
      pending = clients.length;
      const start = performance.now();
      const delivered = new Promise<number>((done) => {
        onLast = () => done(performance.now() - start);
      });
      for (const socket of server.clients) socket.send(payload);
      return delivered;
    },
    async stop() {
      for (const client of clients) client.close();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
