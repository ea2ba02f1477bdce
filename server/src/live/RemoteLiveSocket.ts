import type { LiveSocket } from './LiveSocket.ts';
import type { SocketOp } from './socketProcessMessages.ts';

/** A websocket held by a socket process, seen from the server's process: what it does becomes ops for that process. */
export class RemoteLiveSocket implements LiveSocket {
  readonly #id: number;
  readonly #order: (op: SocketOp) => void;
  #open = true;
  #onMessage: (text: string | null) => void = () => {};
  readonly #onClose: (() => void)[] = [];

  /** `order` queues an op for the socket process that holds the socket. */
  constructor(id: number, order: (op: SocketOp) => void) {
    this.#id = id;
    this.#order = order;
  }

  get isOpen(): boolean {
    return this.#open;
  }

  send(text: string): void {
    if (this.#open) this.#order(['send', this.#id, text]);
  }

  close(code: number, reason: string): void {
    if (!this.#open) return;
    this.#open = false;
    this.#order(['close', this.#id, code, reason]);
  }

  terminate(): void {
    this.#order(['terminate', this.#id]);
  }

  onMessage(handler: (text: string | null) => void): void {
    this.#onMessage = handler;
  }

  onClose(handler: () => void): void {
    this.#onClose.push(handler);
  }

  /** A message came in on the socket. */
  received(text: string | null): void {
    this.#onMessage(text);
  }

  /** The socket is closed, or its process is gone. */
  closed(): void {
    this.#open = false;
    for (const handler of this.#onClose.splice(0)) handler();
  }
}
