import type { IncomingHttpHeaders } from 'node:http';

/** What a socket process needs of an upgrade request to answer it. */
export interface UpgradeRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** What the server's process tells a socket process to do with one of its sockets, in order. */
export type SocketOp =
  | [kind: 'send', id: number, text: string]
  | [kind: 'close', id: number, code: number, reason: string]
  | [kind: 'terminate', id: number];

/** Server's process → socket process. A `take` comes with the connection's handle. */
export type ToSocketProcess =
  | { type: 'take'; id: number; request: UpgradeRequest; head: Uint8Array }
  | { type: 'ops'; ops: SocketOp[] }
  /** Close every socket, then exit. */
  | { type: 'shutdown' };

/** What happened to a socket process's sockets, in order; `message` is null for a binary message. */
export type SocketEvent =
  | [kind: 'opened', id: number]
  | [kind: 'message', id: number, text: string | null]
  | [kind: 'closed', id: number];

/** Socket process → server's process. */
export type FromSocketProcess = { type: 'ready' } | { type: 'events'; events: SocketEvent[] };

/** Settings of a socket process, as its one argument (JSON). */
export interface SocketProcessSettings {
  maxBufferedBytes: number;
}
