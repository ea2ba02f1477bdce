import WebSocket from 'ws';

/** A client's bare websocket to a write floor: each message sent is answered under its id. */
export class BareCommitSocket {
  readonly #socket: WebSocket;
  readonly #waiting = new Map<number, () => void>();
  #nextId = 1;

  private constructor(socket: WebSocket) {
    this.#socket = socket;
    socket.on('message', (data: Buffer) => {
      const { id } = JSON.parse(data.toString()) as { id: number };
      this.#waiting.get(id)?.();
      this.#waiting.delete(id);
    });
  }

  static async open(url: string): Promise<BareCommitSocket> {
    const socket = new WebSocket(url);
    await new Promise((done, fail) => {
      socket.once('open', done);
      socket.once('error', fail);
    });
    return new BareCommitSocket(socket);
  }

  /** Sends the message that `text` makes of a fresh id; resolves once it is answered. */
  commit(text: (id: number) => string): Promise<void> {
    const id = this.#nextId++;
    return new Promise((done) => {
      this.#waiting.set(id, done);
      this.#socket.send(text(id));
    });
  }

  close(): void {
    this.#socket.close();
  }
}
