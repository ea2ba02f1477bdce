import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

/** Where a websocket upgrade that the route let through is completed and then served. */
export interface SocketHandoff {
  take(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Once the live service has closed its sockets: lets their closing finish, then releases what it holds. */
  close(): Promise<void>;
}
