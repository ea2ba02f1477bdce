import type { SessionEndReason, WireError } from '@soufflo/protocol';
import type { Documents } from '../documents/Documents.ts';
import { ListenSocket, type SocketSession, type TicketExchange } from './ListenSocket.ts';
import type { LiveListeners } from './LiveListeners.ts';
import type { LiveSocket } from './LiveSocket.ts';
import type { TurnFlush } from './TurnFlush.ts';

/** What one user may hold of the live service at once, over all sessions and devices. */
export interface LiveLimits {
  socketsPerUser: number;
  listenersPerUser: number;
}

/** The websockets of the process, by the session and the user each one acts for. */
export class LiveService {
  readonly #listeners: LiveListeners;
  readonly #documents: Documents;
  readonly #tickets: TicketExchange;
  readonly #limits: LiveLimits;
  readonly #flush: TurnFlush;
  readonly #sockets = new Set<ListenSocket>();
  readonly #sessionOf = new Map<ListenSocket, SocketSession>();
  readonly #bySession = new Map<string, Set<ListenSocket>>();
  readonly #byUser = new Map<string, Set<ListenSocket>>();

  /** `flush` is the one end-of-turn flush of the process, which the socket processes' sends share. */
  constructor(
    listeners: LiveListeners,
    documents: Documents,
    tickets: TicketExchange,
    limits: LiveLimits,
    flush: TurnFlush,
  ) {
    this.#listeners = listeners;
    this.#documents = documents;
    this.#tickets = tickets;
    this.#limits = limits;
    this.#flush = flush;
  }

  accept(socket: LiveSocket): void {
    const listenSocket = new ListenSocket(socket, {
      listeners: this.#listeners,
      documents: this.#documents,
      tickets: this.#tickets,
      flush: this.#flush,
      sessions: {
        bind: (target, session) => this.#bind(target, session),
        listenerRefusal: (target, adding) => this.#listenerRefusal(target, adding),
      },
    });
    this.#sockets.add(listenSocket);
    socket.onClose(() => this.#sockets.delete(listenSocket));
  }

  /** A session ended (sign-out, suspension, deletion): the listeners of its sockets end with 'unauthenticated' and why. */
  endSession(sessionId: string, reason: SessionEndReason): void {
    for (const socket of this.#bySession.get(sessionId) ?? []) {
      socket.endSession(reason);
      this.#bind(socket, null);
    }
  }

  /** Closes every socket, for a server that stops. */
  close(): void {
    for (const socket of this.#sockets) socket.close(1001, 'server stopping');
    this.#listeners.close();
  }

  /** Binds the socket to a session, or to none; refuses (binding it to none) a user who holds every socket allowed. */
  #bind(socket: ListenSocket, session: SocketSession | null): WireError | null {
    const previous = this.#sessionOf.get(socket);
    if (previous) {
      leave(this.#bySession, previous.sessionId, socket);
      leave(this.#byUser, previous.auth.uid, socket);
      this.#sessionOf.delete(socket);
    }
    if (session === null) return null;
    const { socketsPerUser } = this.#limits;
    if ((this.#byUser.get(session.auth.uid)?.size ?? 0) >= socketsPerUser) {
      return { code: 'resource-exhausted', message: `at most ${socketsPerUser} live connections per user` };
    }
    this.#sessionOf.set(socket, session);
    join(this.#bySession, session.sessionId, socket);
    join(this.#byUser, session.auth.uid, socket);
    return null;
  }

  #listenerRefusal(socket: ListenSocket, adding: number): WireError | null {
    const uid = this.#sessionOf.get(socket)?.auth.uid;
    let held = socket.listenerCount + adding;
    for (const other of uid === undefined ? [] : (this.#byUser.get(uid) ?? [])) {
      if (other !== socket) held += other.listenerCount;
    }
    const { listenersPerUser } = this.#limits;
    return held > listenersPerUser
      ? {
          code: 'resource-exhausted',
          message: `at most ${listenersPerUser} live listeners per user, over all connections`,
        }
      : null;
  }
}

function join(index: Map<string, Set<ListenSocket>>, key: string, socket: ListenSocket): void {
  const sockets = index.get(key) ?? new Set();
  sockets.add(socket);
  index.set(key, sockets);
}

function leave(index: Map<string, Set<ListenSocket>>, key: string, socket: ListenSocket): void {
  const sockets = index.get(key);
  sockets?.delete(socket);
  if (sockets?.size === 0) index.delete(key);
}
