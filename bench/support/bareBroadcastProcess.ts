import type { IncomingMessage } from 'node:http';
import type { WireMap } from '@soufflo/protocol';
import { type WebSocket, WebSocketServer } from 'ws';
import type { BroadcastIn, BroadcastOut, BroadcastStore, BroadcastWrite } from './bareBroadcast.ts';
import { parentLink } from './childProcess.ts';
import { FloorDocuments } from './floorDocuments.ts';
import { PgFloorDocuments } from './pgFloorDocuments.ts';

/**
 * The process of the fan-out benchmarks' floor: a bare `ws` server. A message on a socket
 * opened at /write is a document, which it stores with bare SQL where its argument says (a
 * copy of the server's SQLite database, or a PostgreSQL database with the server's schema:
 * one transaction, synced), or nowhere, before it sends the set messages, each encoded once, as
 * text frames to every other socket.
 */
const parent = parentLink<BroadcastIn, BroadcastOut>();
const where = JSON.parse(process.argv[2] ?? '{"none":true}') as BroadcastStore;
const sqlite = 'sqlite' in where ? new FloorDocuments(where.sqlite) : null;
const postgres = 'postgres' in where ? await PgFloorDocuments.open(where.postgres) : null;

/** The write's transaction: the document read, as a commit reads what it writes, then stored. */
async function store({ path, data }: BroadcastWrite): Promise<void> {
  sqlite?.commitGroup([() => sqlite.write(path, data as WireMap, Date.now())]);
  await postgres?.commitGroup([
    async (documents) => {
      await documents.read([path]);
      await documents.store([{ path, data }], [], Date.now());
    },
  ]);
}

const receivers = new Set<WebSocket>();
let frames: readonly Buffer[] = [];

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket: WebSocket, request: IncomingMessage) => {
  if (request.url === '/write') {
    socket.on('message', async (data) => {
      await store(JSON.parse(data.toString()) as BroadcastWrite);
      for (const receiver of receivers) for (const frame of frames) receiver.send(frame, { binary: false });
    });
    return;
  }
  receivers.add(socket);
  socket.on('close', () => receivers.delete(socket));
});
server.once('listening', () => {
  const address = server.address();
  if (typeof address === 'object' && address !== null) parent.send({ type: 'listening', port: address.port });
});
process.once('SIGTERM', async () => {
  sqlite?.close();
  await postgres?.close();
  process.exit(0);
});

for (;;) {
  const message = await parent.next();
  frames = message.messages.map((text) => Buffer.from(text));
  parent.send({ type: 'set' });
}
