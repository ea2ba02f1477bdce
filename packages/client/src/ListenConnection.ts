import {
  authMessages,
  type ClientMessage,
  type DocumentAnswers,
  type DocumentRequest,
  isSessionEndReason,
  MAX_SOCKET_MESSAGE_BYTES,
  type ServerMessage,
  type SessionEndReason,
} from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';
import type { Listener } from './Listener.ts';
import { readWireError } from './readWireError.ts';

/** The part of the WebSocket interface this client uses; browsers' WebSocket and Node's `ws` both have it. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: never) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface ListenConnectionOptions {
  openSocket: () => SocketLike;
  /** A one-time ticket for the signed-in user, or null when nobody is signed in. */
  ticket: () => Promise<string | null>;
  /** Called when the socket drops and is being re-opened (true), and when it is open again or given up (false). */
  onLostChange?: (lost: boolean) => void;
  /** Called when the server ends a listener because the session it acted for is over, with why when it says. */
  onSessionEnded?: (reason: SessionEndReason | null) => void;
}

interface PendingRequest {
  /** Called as the answer is read, before any later message: a promise would settle only after the messages read with it. */
  answered: ((result: never) => void) | undefined;
  done: (result: never) => void;
  fail: (error: ClientError) => void;
}

const LOST_ANSWER_MESSAGE = `${authMessages['auth/network-request-failed']} (the connection was lost before the answer)`;

const OPEN = 1;
const FIRST_RETRY_MS = 250;
const LONGEST_RETRY_MS = 5000;

/** Whether a message fits the server's cap: a UTF-16 unit is at most 3 bytes of UTF-8. */
function fitsOneMessage(text: string): boolean {
  return (
    text.length * 3 <= MAX_SOCKET_MESSAGE_BYTES ||
    new TextEncoder().encode(text).length <= MAX_SOCKET_MESSAGE_BYTES
  );
}

/**
 * The app's one websocket for all live listeners. Opened with the first listener; after a
 * drop it re-connects with backoff and listens to everything again. Each new socket, and
 * each sign-in or sign-out, is authenticated with a one-time ticket before listens are sent.
 * While it is open and acts for the current user it also carries commits and reads.
 */
export class ListenConnection {
  readonly #listeners = new Map<number, Listener>();
  /** Listeners that the server ended with the session: they listen again if its user signs in again. */
  readonly #parked = new Map<number, Listener>();
  readonly #options: ListenConnectionOptions;
  #socket: SocketLike | null = null;
  /** Listener ids listened to on the current socket. */
  readonly #listened = new Set<number>();
  /** Requests sent on the current socket and not answered yet. */
  readonly #pending = new Map<number, PendingRequest>();
  /** True once the socket acts for the current user: listens may go out. */
  #ready = false;
  #authRound = 0;
  #fetchingTicket = false;
  #awaitingAuthed = 0;
  #socketHasUser = false;
  #retries = 0;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #closed = false;
  #lost = false;
  /** Requests asked while the socket is being re-opened, resumed in order once it acts for the user again. */
  #waiting: (() => void)[] = [];
  #nextId = 1;

  constructor(options: ListenConnectionOptions) {
    this.#options = options;
  }

  newId(): number {
    return this.#nextId++;
  }

  all(): Iterable<Listener> {
    return this.#listeners.values();
  }

  add(listener: Listener): void {
    if (this.#closed) throw new ClientError('failed-precondition', 'this app has been deleted');
    this.#listeners.set(listener.id, listener);
    if (this.#socket === null && this.#retryTimer === null) this.#open();
    else if (this.#ready) this.#listen(listener);
  }

  remove(listener: Listener): void {
    if (this.#parked.get(listener.id) === listener) this.#parked.delete(listener.id);
    if (this.#listeners.get(listener.id) !== listener) return;
    this.#listeners.delete(listener.id);
    if (this.#listened.delete(listener.id)) this.#send({ type: 'unlisten', id: listener.id });
  }

  /**
   * Sends a commit or read over the socket and resolves with its answer; null when the
   * socket cannot carry it now (not open, not yet acting for the current user, or the
   * request too large for one message), and the caller uses HTTP instead. `answered` is
   * called with the answer as soon as it is read.
   */
  request<R extends DocumentRequest>(
    request: R,
    answered?: (answer: DocumentAnswers[R['op']]) => void,
  ): Promise<DocumentAnswers[R['op']]> | null {
    const socket = this.#socket;
    if (!this.#ready || socket === null || socket.readyState !== OPEN) return null;
    const id = this.newId();
    const text = JSON.stringify({ type: 'request', id, request } satisfies ClientMessage);
    if (!fitsOneMessage(text)) return null;
    return new Promise((done, fail) => {
      this.#pending.set(id, { answered, done, fail });
      socket.send(text);
    });
  }

  /**
   * Resolves at once while the socket is not being re-opened; otherwise once it acts for the
   * user again (or is given up), so that requests made meanwhile wait for the network and go
   * out in the order they were made.
   */
  reconnected(): Promise<void> {
    // Behind the requests still waiting, also once the socket is open but not yet acting for the user.
    if (!this.#lost && this.#waiting.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #resumeWaiting(): void {
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resume of waiting) resume();
  }

  /**
   * The signed-in user changed: the open socket authenticates again. With `resumes` (the user
   * whose session ended signed in again) the listeners that ended with the session listen again,
   * their first result a whole one; otherwise they stay ended.
   */
  userChanged(resumes: boolean): void {
    const parked = [...this.#parked.values()];
    this.#parked.clear();
    if (resumes) {
      for (const listener of parked) {
        listener.restart();
        this.#listeners.set(listener.id, listener);
      }
    }
    if (this.#socket && this.#socket.readyState === OPEN) void this.#authenticate(this.#socket);
    else if (this.#socket === null && this.#retryTimer === null && this.#listeners.size > 0) this.#open();
  }

  /** Ends every listener with `error` (sign-out). */
  endAll(error: ClientError): void {
    const ended = [...this.#listeners.values()];
    for (const listener of ended) this.remove(listener);
    for (const listener of ended) listener.fail(error);
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
    this.#parked.clear();
    if (this.#retryTimer !== null) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#setLost(false);
    const socket = this.#socket;
    this.#socket = null;
    this.#failPending();
    this.#resumeWaiting();
    socket?.close();
  }

  /** Requests whose answer can no longer come: whether they were carried out is unknown. */
  #failPending(): void {
    const lost = [...this.#pending.values()];
    this.#pending.clear();
    for (const request of lost) {
      request.fail(new ClientError('unavailable', LOST_ANSWER_MESSAGE));
    }
  }

  #open(): void {
    const socket = this.#options.openSocket();
    this.#socket = socket;
    this.#ready = false;
    this.#socketHasUser = false;
    this.#fetchingTicket = false;
    this.#awaitingAuthed = 0;
    this.#listened.clear();
    socket.onopen = () => {
      this.#setLost(false);
      void this.#authenticate(socket);
    };
    socket.onmessage = (event) => {
      if (socket === this.#socket) this.#receive(socket, event.data);
    };
    socket.onclose = () => this.#dropped(socket);
    // A failed socket also closes; the close handler re-connects.
    socket.onerror = () => {};
  }

  #dropped(socket: SocketLike): void {
    if (socket !== this.#socket) return;
    this.#socket = null;
    this.#ready = false;
    this.#listened.clear();
    this.#failPending();
    for (const listener of this.#listeners.values()) listener.restart();
    if (this.#closed || this.#listeners.size === 0) {
      this.#setLost(false);
      this.#resumeWaiting();
      return;
    }
    this.#setLost(true);
    const delay = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** this.#retries);
    this.#retries++;
    this.#retryTimer = setTimeout(
      () => {
        this.#retryTimer = null;
        if (!this.#closed && this.#socket === null && this.#listeners.size > 0) this.#open();
        else {
          this.#setLost(false);
          this.#resumeWaiting();
        }
      },
      delay / 2 + (Math.random() * delay) / 2,
    );
  }

  #setLost(lost: boolean): void {
    if (lost === this.#lost) return;
    this.#lost = lost;
    this.#options.onLostChange?.(lost);
  }

  async #authenticate(socket: SocketLike): Promise<void> {
    const round = ++this.#authRound;
    this.#ready = false;
    this.#fetchingTicket = true;
    let ticket: string | null;
    try {
      ticket = await this.#options.ticket();
    } catch (error) {
      if (round !== this.#authRound || socket !== this.#socket) return;
      this.#fetchingTicket = false;
      console.warn('⚠️ live updates: no ticket for the socket, re-connecting:', (error as Error).message);
      socket.close();
      return;
    }
    if (round !== this.#authRound || socket !== this.#socket || socket.readyState !== OPEN) return;
    this.#fetchingTicket = false;
    if (ticket === null && !this.#socketHasUser) {
      this.#becomeReady();
      return;
    }
    this.#socketHasUser = ticket !== null;
    this.#awaitingAuthed++;
    this.#send({ type: 'auth', ticket });
  }

  #authAnswered(hasUser: boolean): void {
    this.#awaitingAuthed = Math.max(0, this.#awaitingAuthed - 1);
    if (this.#awaitingAuthed > 0 || this.#fetchingTicket) return;
    this.#socketHasUser = hasUser;
    this.#becomeReady();
  }

  #becomeReady(): void {
    this.#ready = true;
    this.#retries = 0;
    for (const listener of this.#listeners.values()) {
      if (!this.#listened.has(listener.id)) this.#listen(listener);
    }
    this.#resumeWaiting();
  }

  #listen(listener: Listener): void {
    this.#listened.add(listener.id);
    this.#send({ type: 'listen', id: listener.id, target: listener.target });
  }

  #send(message: ClientMessage): void {
    if (this.#socket && this.#socket.readyState === OPEN) this.#socket.send(JSON.stringify(message));
  }

  #receive(socket: SocketLike, data: unknown): void {
    let parsed: ServerMessage | ServerMessage[];
    try {
      parsed = JSON.parse(String(data)) as ServerMessage | ServerMessage[];
    } catch {
      console.warn('⚠️ live updates: a message from the server is not JSON; ignored');
      return;
    }
    if (!Array.isArray(parsed)) {
      this.#handle(parsed);
      return;
    }
    for (const message of parsed) {
      // A listener's callback may have closed the connection: the rest of the frame was for its socket.
      if (socket !== this.#socket) return;
      this.#handle(message);
    }
  }

  #handle(message: ServerMessage): void {
    switch (message.type) {
      case 'authed':
        this.#authAnswered(message.uid !== null);
        return;
      case 'document':
      case 'query': {
        const listener = this.#listeners.get(message.id);
        if (listener && this.#listened.has(message.id)) listener.receive(message);
        return;
      }
      case 'answer': {
        const request = this.#pending.get(message.id);
        if (!request) return;
        this.#pending.delete(message.id);
        if ('result' in message) {
          request.answered?.(message.result as never);
          request.done(message.result as never);
        } else
          request.fail(
            ClientError.fromWire(
              readWireError(message.error) ?? { code: 'internal', message: 'request failed' },
            ),
          );
        return;
      }
      case 'error': {
        const wire = readWireError(message.error) ?? { code: 'internal', message: 'listener failed' };
        if (message.id === null) {
          console.warn(`⚠️ live updates: the server refused a message: ${wire.code} ${wire.message}`);
          // A refused ticket (or a failure to check it) is answered with this error instead of
          // 'authed': the socket acts for nobody.
          if (this.#awaitingAuthed > 0) this.#authAnswered(false);
          return;
        }
        const listener = this.#listeners.get(message.id);
        if (!listener) return;
        this.#listeners.delete(message.id);
        this.#listened.delete(message.id);
        if (wire.code === 'unauthenticated') {
          this.#parked.set(message.id, listener);
          this.#options.onSessionEnded?.(isSessionEndReason(message.ended) ? message.ended : null);
        }
        listener.fail(ClientError.fromWire(wire));
        return;
      }
      default:
        console.warn('⚠️ live updates: unknown message from the server; ignored');
    }
  }
}
