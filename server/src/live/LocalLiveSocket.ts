import type { WebSocket } from 'ws';
import type { LiveSocket } from './LiveSocket.ts';

/**
 * A websocket held by this process. What the peer has not read yet waits in this process's
 * memory: past `maxBufferedBytes` the peer is taken to have stopped reading and is cut off,
 * so that it can neither hold memory without bound nor slow the others.
 */
export class LocalLiveSocket implements LiveSocket {
  readonly #socket: WebSocket;
  readonly #maxBufferedBytes: number;

  constructor(socket: WebSocket, maxBufferedBytes: number) {
    this.#socket = socket;
    this.#maxBufferedBytes = maxBufferedBytes;
    socket.on('error', (error) => {
      // ws closes the socket itself after an error (an oversized message, a broken frame).
      console.warn(`⚠️ Websocket error: ${error.message}`);
    });
  }

  get isOpen(): boolean {
    return this.#socket.readyState === this.#socket.OPEN;
  }

  send(text: string): void {
    if (!this.isOpen) return;
    this.#socket.send(text);
    if (this.#socket.bufferedAmount > this.#maxBufferedBytes) {
      console.warn(`⚠️ Websocket cut off: its peer left more than ${this.#maxBufferedBytes} bytes unread`);
      this.#socket.terminate();
    }
  }

  close(code: number, reason: string): void {
    this.#socket.close(code, reason);
  }

  terminate(): void {
    this.#socket.terminate();
  }

  onMessage(handler: (text: string | null) => void): void {
    this.#socket.on('message', (data, isBinary) => handler(isBinary ? null : data.toString()));
  }

  onClose(handler: () => void): void {
    this.#socket.on('close', handler);
  }
}
