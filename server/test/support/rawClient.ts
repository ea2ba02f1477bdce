import type { ServerMessage } from '@soufflo/protocol';
import WebSocket from 'ws';
import type { TestServer } from './testServer.ts';

export interface RawAnswer {
  status: number;
  body: { error?: { code: string; message: string } } & Record<string, unknown>;
}

/** An account spoken to with plain fetch and ws, for what the client library would never send. */
export interface RawAccount {
  uid: string;
  /** The session cookie, as a Cookie header's value. */
  cookie: string;
  /** POST with this account's cookie and the server's origin; `headers` override (origin '' sends none). */
  post(path: string, body: string, headers?: Record<string, string>): Promise<RawAnswer>;
  /** A websocket bound to this account's session. */
  signedInSocket(): Promise<RawSocket>;
  /** The same account signed in once more: another session, as on another device. */
  anotherSession(): Promise<RawAccount>;
}

let accounts = 0;

/** A new account signed up with plain fetch (a fresh address unless one is given). */
export async function rawAccount(server: TestServer, email?: string): Promise<RawAccount> {
  accounts += 1;
  return signedIn(server, 'signup', email ?? `raw-${process.pid}-${accounts}@example.com`);
}

async function signedIn(server: TestServer, how: 'signup' | 'signin', email: string): Promise<RawAccount> {
  const signup = await fetch(`${server.url}/auth/${how}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email, password: 'motdepasse' }),
  });
  const cookie = (signup.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { uid } = ((await signup.json()) as { user: { uid: string } }).user;
  const post = async (
    path: string,
    body: string,
    headers: Record<string, string> = {},
  ): Promise<RawAnswer> => {
    const sent = { 'content-type': 'application/json', origin: server.url, cookie, ...headers };
    if (sent.origin === '') delete (sent as Partial<typeof sent>).origin;
    const response = await fetch(server.url + path, { method: 'POST', headers: sent, body });
    return { status: response.status, body: (await response.json()) as RawAnswer['body'] };
  };
  return {
    uid,
    cookie,
    post,
    async signedInSocket() {
      const socket = await RawSocket.open(server, server.url);
      const { ticket } = (await post('/auth/ticket', '{}')).body as { ticket: string };
      socket.send({ type: 'auth', ticket });
      const answer = await socket.next();
      if (answer.type !== 'authed' || answer.uid !== uid)
        throw new Error(`not authed: ${JSON.stringify(answer)}`);
      return socket;
    },
    anotherSession: () => signedIn(server, 'signin', email),
  };
}

/**
 * A websocket to /v1/listen whose messages queue up for the test to take one by one; a frame
 * holding several (a JSON array) is taken message by message.
 */
export class RawSocket {
  readonly ws: WebSocket;
  readonly #queue: string[] = [];
  readonly #waiting: ((text: string) => void)[] = [];
  /** Frames received, whatever each held. */
  frames = 0;

  private constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on('message', (data) => {
      this.frames += 1;
      const text = data.toString();
      const parsed: unknown = JSON.parse(text);
      for (const message of Array.isArray(parsed) ? parsed.map((each) => JSON.stringify(each)) : [text]) {
        const waiter = this.#waiting.shift();
        if (waiter) waiter(message);
        else this.#queue.push(message);
      }
    });
  }

  /** Opens a socket sending `origin` (none when null); rejects when the server refuses it. */
  static open(server: TestServer, origin: string | null): Promise<RawSocket> {
    const ws = new WebSocket(
      `${server.url.replace('http', 'ws')}/v1/listen`,
      origin === null ? {} : { origin },
    );
    const socket = new RawSocket(ws);
    return new Promise((done, fail) => {
      ws.once('open', () => done(socket));
      ws.once('error', fail);
    });
  }

  /** The next message as sent, text and parsed. */
  nextText(): Promise<string> {
    const queued = this.#queue.shift();
    return queued !== undefined ? Promise.resolve(queued) : new Promise((done) => this.#waiting.push(done));
  }

  async next(): Promise<ServerMessage> {
    return JSON.parse(await this.nextText()) as ServerMessage;
  }

  /** Messages received and not taken yet. */
  get pending(): number {
    return this.#queue.length;
  }

  send(message: unknown): void {
    this.ws.send(typeof message === 'string' ? message : JSON.stringify(message));
  }

  close(): void {
    this.ws.close();
  }
}
