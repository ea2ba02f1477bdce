import {
  type ClientMessage,
  type DocumentRequest,
  type ListenTarget,
  MAX_LISTENERS_PER_SOCKET,
  type ServerMessage,
  type SessionEndReason,
  validateClientMessage,
  type WireError,
} from '@soufflo/protocol';
import { answerDocumentRequest } from '../documents/answerDocumentRequest.ts';
import type { Documents } from '../documents/Documents.ts';
import { ServiceError } from '../http/ServiceError.ts';
import { type AuthContext, checkGet, checkQuery } from '../rules/rules.ts';
import type { LiveListeners } from './LiveListeners.ts';
import type { LiveSocket } from './LiveSocket.ts';
import type { TurnFlush } from './TurnFlush.ts';

const CLOSE_GRACE_MS = 1000;
const SESSION_ENDED: WireError = { code: 'unauthenticated', message: 'the session has ended' };
const LISTENER_REFUSED: WireError = { code: 'permission-denied', message: 'the rules refuse this listener' };

function mayListen(auth: AuthContext | null, target: ListenTarget): boolean {
  return target.kind === 'document' ? checkGet(auth, target.path) : checkQuery(auth, target.query);
}

/** The session a one-time ticket binds a socket to. */
export interface SocketSession {
  auth: AuthContext;
  sessionId: string;
  expiresAt: number;
}

export interface TicketExchange {
  /** The session of a valid, unused ticket (which is then used up), else null. */
  consumeTicket(ticket: string): Promise<SocketSession | null>;
}

export interface SocketSessions {
  /** Binds the socket to a session, or to none; answers why it may not (its user holds every socket allowed). */
  bind(socket: ListenSocket, session: SocketSession | null): WireError | null;
  /** Why the socket may not hold `adding` more listeners: its user would hold more than a user's share. */
  listenerRefusal(socket: ListenSocket, adding: number): WireError | null;
}

export interface ListenSocketServices {
  listeners: LiveListeners;
  documents: Documents;
  tickets: TicketExchange;
  sessions: SocketSessions;
  /** When the messages of a turn leave. */
  flush: TurnFlush;
}

/**
 * One client's websocket: its session, its listeners and its one-off requests. Messages are
 * handled one after another, in order; a request runs as the session of its turn, and its
 * answer goes out when it is ready. What the socket is sent in one turn of the event loop
 * (a commit's updates to its listeners, answers) leaves at the turn's end as one frame: the
 * message itself, or a JSON array of the messages in order when there are several.
 */
export class ListenSocket {
  readonly #socket: LiveSocket;
  readonly #listeners: LiveListeners;
  readonly #documents: Documents;
  readonly #tickets: TicketExchange;
  readonly #sessions: SocketSessions;
  readonly #flush: TurnFlush;
  readonly #listening = new Map<number, { target: ListenTarget; stop: () => void }>();
  #session: SocketSession | null = null;
  /** Why the socket serves nothing: its last sign-in was refused. */
  #refusal: WireError | null = null;
  #queue: Promise<void> = Promise.resolve();
  /** The messages of this turn, not sent yet. */
  #outbox: string[] = [];

  constructor(socket: LiveSocket, { listeners, documents, tickets, sessions, flush }: ListenSocketServices) {
    this.#socket = socket;
    this.#listeners = listeners;
    this.#documents = documents;
    this.#tickets = tickets;
    this.#sessions = sessions;
    this.#flush = flush;
    socket.onMessage((text) => {
      this.#queue = this.#queue.then(() => this.#receive(text));
    });
    socket.onClose(() => this.#closed());
  }

  get listenerCount(): number {
    return this.#listening.size;
  }

  /** Ends every listener with 'unauthenticated' and why: the session the socket acted for has ended. */
  endSession(reason: SessionEndReason): void {
    this.#session = null;
    for (const [id, { stop }] of this.#listening) {
      stop();
      this.#send({ type: 'error', id, error: SESSION_ENDED, ended: reason });
    }
    this.#listening.clear();
  }

  /** Closes the socket; a peer that does not answer the close soon (a phone out of signal) is cut off. */
  close(code: number, reason: string): void {
    this.#sendOutbox();
    this.#socket.close(code, reason);
    setTimeout(() => this.#socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  #send(message: ServerMessage): void {
    this.#sendText(JSON.stringify(message));
  }

  #sendText(text: string): void {
    if (!this.#socket.isOpen) return;
    if (this.#outbox.push(text) === 1) this.#flush.schedule(() => this.#sendOutbox());
  }

  #sendOutbox(): void {
    const texts = this.#outbox;
    if (texts.length === 0) return;
    this.#outbox = [];
    this.#socket.send(texts.length === 1 ? (texts[0] as string) : `[${texts.join(',')}]`);
  }

  #refuse(id: number | null, error: WireError): void {
    this.#send({ type: 'error', id, error });
  }

  /** A message refused as a whole is answered under its id when it has one, so that its sender's wait ends. */
  #refuseMessage(parsed: unknown, error: WireError): void {
    const { type, id } = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<
      string,
      unknown
    >;
    const usableId = typeof id === 'number' && Number.isSafeInteger(id) && id >= 0 ? id : null;
    if (usableId !== null && type === 'request') this.#send({ type: 'answer', id: usableId, error });
    else this.#refuse(type === 'listen' ? usableId : null, error);
  }

  async #receive(text: string | null): Promise<void> {
    if (text === null)
      return this.#refuse(null, { code: 'invalid-argument', message: 'messages are JSON text' });
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return this.#refuse(null, { code: 'invalid-argument', message: 'the message is not JSON' });
    }
    const checked = validateClientMessage(parsed);
    if (!checked.ok) return this.#refuseMessage(parsed, { code: 'invalid-argument', message: checked.error });
    try {
      await this.#handle(checked.value);
    } catch (error) {
      console.error(`❌ Websocket message failed: ${(error as Error).stack ?? String(error)}`);
      const id = checked.value.type === 'auth' ? null : checked.value.id;
      this.#refuse(id, { code: 'internal', message: 'the message could not be handled' });
    }
  }

  async #handle(message: ClientMessage): Promise<void> {
    switch (message.type) {
      case 'auth':
        return this.#authenticate(message.ticket);
      case 'listen':
        return this.#listen(message.id, message.target);
      case 'unlisten':
        this.#listening.get(message.id)?.stop();
        this.#listening.delete(message.id);
        return;
      case 'request':
        this.#answer(message.id, message.request);
        return;
    }
  }

  /** The user the socket acts for now; a session that has expired meanwhile ends here. */
  #currentAuth(): AuthContext | null {
    if (this.#session && this.#session.expiresAt <= Date.now()) {
      this.endSession('expired');
      this.#sessions.bind(this, null);
    }
    return this.#session?.auth ?? null;
  }

  /**
   * A commit is answered as soon as it is stored, before its effect reaches this socket's
   * listeners (in the same frame when both leave in one turn, the answer first): so the client
   * does not show its own write twice over a server state that already holds it.
   */
  #answer(id: number, request: DocumentRequest): void {
    if (this.#refusal) {
      this.#send({ type: 'answer', id, error: this.#refusal });
      return;
    }
    const answer = (result: string) => this.#sendText(`{"type":"answer","id":${id},"result":${result}}`);
    answerDocumentRequest(this.#documents, request, this.#currentAuth(), answer).catch((error: unknown) => {
      if (error instanceof ServiceError) return this.#send({ type: 'answer', id, error: error.toWire() });
      console.error(`❌ Websocket request failed: ${(error as Error).stack ?? String(error)}`);
      this.#send({ type: 'answer', id, error: { code: 'internal', message: 'internal error' } });
    });
  }

  async #authenticate(ticket: string | null): Promise<void> {
    const session = ticket === null ? null : await this.#tickets.consumeTicket(ticket);
    this.#refusal = this.#sessions.bind(this, session);
    this.#session = this.#refusal ? null : session;
    this.#endListenersNotAllowed();
    if (this.#refusal) return this.#refuse(null, this.#refusal);
    if (ticket !== null && session === null) {
      return this.#refuse(null, {
        code: 'unauthenticated',
        message: 'the ticket is unknown, used or expired',
      });
    }
    this.#send({ type: 'authed', uid: session?.auth.uid ?? null });
  }

  /**
   * Listeners started for the user the socket acted for go on only as far as the one it acts
   * for now may read them, and may hold them: so an ended session stops every listener that
   * was started for it, and the newest go beyond the new user's share.
   */
  #endListenersNotAllowed(): void {
    const auth = this.#session?.auth ?? null;
    for (const [id, { target }] of this.#listening) {
      if (!mayListen(auth, target)) this.#end(id, this.#refusal ?? (auth ? LISTENER_REFUSED : SESSION_ENDED));
    }
    for (const id of [...this.#listening.keys()].reverse()) {
      const refusal = this.#sessions.listenerRefusal(this, 0);
      if (!refusal) return;
      this.#end(id, refusal);
    }
  }

  #end(id: number, error: WireError): void {
    this.#listening.get(id)?.stop();
    this.#listening.delete(id);
    this.#refuse(id, error);
  }

  /** Why the listener cannot start, or null when it can. */
  #refusalOf(id: number, target: ListenTarget): WireError | null {
    if (this.#refusal) return this.#refusal;
    if (this.#listening.has(id)) return { code: 'invalid-argument', message: `listener ${id} exists` };
    if (this.#listening.size >= MAX_LISTENERS_PER_SOCKET) {
      return {
        code: 'resource-exhausted',
        message: `at most ${MAX_LISTENERS_PER_SOCKET} listeners per connection`,
      };
    }
    if (!mayListen(this.#currentAuth(), target)) return LISTENER_REFUSED;
    return this.#sessions.listenerRefusal(this, 1);
  }

  #listen(id: number, target: ListenTarget): void {
    const refusal = this.#refusalOf(id, target);
    if (refusal) {
      this.#refuse(id, refusal);
      return;
    }
    const prefix = `{"type":"${target.kind}","id":${id}`;
    const listener = {
      deliver: (body: string) => this.#sendText(prefix + body),
      fail: (error: WireError) => {
        this.#listening.delete(id);
        this.#refuse(id, error);
      },
    };
    const stop =
      target.kind === 'document'
        ? this.#listeners.listenDocument(target.path, listener)
        : this.#listeners.listenQuery(target.query, listener);
    this.#listening.set(id, { target, stop });
  }

  #closed(): void {
    for (const { stop } of this.#listening.values()) stop();
    this.#listening.clear();
    this.#sessions.bind(this, null);
  }
}
