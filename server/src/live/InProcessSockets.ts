/*
 * Completes websocket upgrades in the server's own process and hands each opened socket, wrapped
 * as a LocalLiveSocket with the buffer limit, to the live service.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { MAX_SOCKET_MESSAGE_BYTES } from '@soufflo/protocol';
import { WebSocketServer } from 'ws';
import type { LiveService } from './LiveService.ts';
import { LocalLiveSocket } from './LocalLiveSocket.ts';
import type { SocketHandoff } from './SocketHandoff.ts';

/** Websockets held by the server's own process, for a server run without socket processes. */
export class InProcessSockets implements SocketHandoff {
  /**
   * `noServer` leaves listening to the HTTP server, whose upgrades arrive through `take`; a
   * message over `maxPayload` makes ws close that connection.
   */
  readonly #server = new WebSocketServer({ noServer: true, maxPayload: MAX_SOCKET_MESSAGE_BYTES });
  readonly #live: LiveService;
  readonly #maxBufferedBytes: number;

  constructor(live: LiveService, maxBufferedBytes: number) {
    this.#live = live;
    this.#maxBufferedBytes = maxBufferedBytes;
  }

  take(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    // The callback runs only once the handshake has succeeded, so a failed one never reaches the
    // live service.
    this.#server.handleUpgrade(request, socket, head, (ws) =>
      this.#live.accept(new LocalLiveSocket(ws, this.#maxBufferedBytes)),
    );
  }

  async close(): Promise<void> {}
}
