import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { MAX_SOCKET_MESSAGE_BYTES } from '@soufflo/protocol';
import { WebSocketServer } from 'ws';
import { LocalLiveSocket } from './LocalLiveSocket.ts';
import type {
  FromSocketProcess,
  SocketEvent,
  SocketOp,
  SocketProcessSettings,
  ToSocketProcess,
} from './socketProcessMessages.ts';
import { TurnFlush } from './TurnFlush.ts';

/**
 * A socket process: it holds websockets that the server's process hands it as upgraded
 * connections, completes their handshake, and from then on carries their frames both ways.
 * Everything else (sessions, listeners, requests) is the server's process's: this one only
 * sends what it is told to, and tells what came in, a turn's worth at a time.
 */
const SHUTDOWN_GRACE_MS = 1000;

const send = process.send?.bind(process);
if (!send) throw new Error('a socket process is started by the server with an IPC channel');
const { maxBufferedBytes } = JSON.parse(process.argv[2] ?? '{}') as SocketProcessSettings;
const server = new WebSocketServer({
  noServer: true,
  maxPayload: MAX_SOCKET_MESSAGE_BYTES,
  clientTracking: false,
});
const sockets = new Map<number, LocalLiveSocket>();
const flush = new TurnFlush();
let events: SocketEvent[] = [];

function tell(event: SocketEvent): void {
  if (events.push(event) !== 1) return;
  flush.schedule(() => {
    const told = events;
    events = [];
    send?.({ type: 'events', events: told } satisfies FromSocketProcess);
  });
}

function take(id: number, message: Extract<ToSocketProcess, { type: 'take' }>, connection: Socket): void {
  let opened = false;
  // A handshake that fails is answered by ws, which then destroys the connection.
  connection.once('close', () => {
    if (!opened) tell(['closed', id]);
  });
  const request = { ...message.request } as IncomingMessage;
  server.handleUpgrade(request, connection, Buffer.from(message.head), (ws) => {
    opened = true;
    const socket = new LocalLiveSocket(ws, maxBufferedBytes);
    sockets.set(id, socket);
    socket.onMessage((text) => tell(['message', id, text]));
    socket.onClose(() => {
      sockets.delete(id);
      tell(['closed', id]);
    });
    tell(['opened', id]);
  });
}

function run(op: SocketOp): void {
  const socket = sockets.get(op[1]);
  if (!socket) return;
  if (op[0] === 'send') socket.send(op[2]);
  else if (op[0] === 'close') socket.close(op[2], op[3]);
  else socket.terminate();
}

function shutDown(): void {
  for (const socket of sockets.values()) socket.close(1001, 'server stopping');
  const exitWhenClosed = setInterval(() => {
    if (sockets.size === 0) process.exit(0);
  }, 20);
  setTimeout(() => {
    clearInterval(exitWhenClosed);
    for (const socket of sockets.values()) socket.terminate();
    process.exit(0);
  }, SHUTDOWN_GRACE_MS).unref();
}

process.on('message', (message: ToSocketProcess, handle?: Socket) => {
  if (message.type === 'take') {
    if (handle) take(message.id, message, handle);
    else tell(['closed', message.id]);
  } else if (message.type === 'ops') {
    for (const op of message.ops) run(op);
  } else shutDown();
});
// The server's process is gone (a crash, a kill): its sockets have no one to serve them.
process.on('disconnect', () => process.exit(0));
send({ type: 'ready' } satisfies FromSocketProcess);
