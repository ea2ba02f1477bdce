import type { IncomingMessage } from 'node:http';
import type { WireMap } from '@soufflo/protocol';
import { type WebSocket, WebSocketServer } from 'ws';
import type { BroadcastIn, BroadcastOut, BroadcastWrite } from './bareBroadcast.ts';
import { parentLink } from './childProcess.ts';
import { FloorDocuments } from './floorDocuments.ts';

/**
 * The process of the fan-out benchmarks' floor: a bare `ws` server. A message on a socket
 * opened at /write is a document, which it stores with bare SQL in the data folder named by
 * its argument (a copy of the server's database: one transaction, synced) before it sends
 * the set messages to every other socket.
 */
const parent = parentLink<BroadcastIn, BroadcastOut>();
const documents = new FloorDocuments(process.argv[2] ?? '');
const receivers = new Set<WebSocket>();
let messages: readonly string[] = [];

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket: WebSocket, request: IncomingMessage) => {
  if (request.url === '/write') {
    socket.on('message', (data) => {
      const { path, data: fields } = JSON.parse(data.toString()) as BroadcastWrite;
      documents.commitGroup([() => documents.write(path, fields as WireMap, Date.now())]);
      for (const receiver of receivers) for (const message of messages) receiver.send(message);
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
process.once('SIGTERM', () => {
  documents.close();
  process.exit(0);
});

for (;;) {
  const message = await parent.next();
  messages = message.messages;
  parent.send({ type: 'set' });
}
