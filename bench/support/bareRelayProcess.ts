import { type WebSocket, WebSocketServer } from 'ws';
import type { RelayOut } from './bareRelay.ts';
import { parentLink } from './childProcess.ts';

/**
 * The process of the message-delivery floor: a bare `ws` server that sends each message a
 * socket receives, as it came, to every other socket.
 */
const parent = parentLink<never, RelayOut>();
const sockets = new Set<WebSocket>();

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
server.on('connection', (socket: WebSocket) => {
  sockets.add(socket);
  socket.on('message', (data, isBinary) => {
    for (const other of sockets) if (other !== socket) other.send(data, { binary: isBinary });
  });
  socket.on('close', () => sockets.delete(socket));
});
server.once('listening', () => {
  const address = server.address();
  if (typeof address === 'object' && address !== null) parent.send({ type: 'listening', port: address.port });
});
process.once('SIGTERM', () => process.exit(0));
