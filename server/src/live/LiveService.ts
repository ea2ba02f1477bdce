import type { WebSocket } from 'ws';
import type { Documents } from '../documents/Documents.ts';
import { ListenSocket, type TicketExchange } from './ListenSocket.ts';
import type { LiveListeners } from './LiveListeners.ts';

/** The websockets of the process, by the session each one acts for. */
export class LiveService {
  readonly #listeners: LiveListeners;
  readonly #documents: Documents;
  readonly #tickets: TicketExchange;
  readonly #sockets = new Set<ListenSocket>();
  readonly #bySession = new Map<string, Set<ListenSocket>>();
  readonly #sessionOf = new Map<ListenSocket, string>();

  constructor(listeners: LiveListeners, documents: Documents, tickets: TicketExchange) {
    this.#listeners = listeners;
    this.#documents = documents;
    this.#tickets = tickets;
  }

  accept(socket: WebSocket): void {
    const listenSocket = new ListenSocket(socket, {
      listeners: this.#listeners,
      documents: this.#documents,
      tickets: this.#tickets,
      sessions: { bind: (target, sessionId) => this.#bind(target, sessionId) },
    });
    this.#sockets.add(listenSocket);
    socket.on('close', () => this.#sockets.delete(listenSocket));
  }

  /** A session ended (sign-out): the listeners of its sockets end with 'unauthenticated'. */
  endSession(sessionId: string): void {
    for (const socket of this.#bySession.get(sessionId) ?? []) {
      socket.endSession();
      this.#bind(socket, null);
    }
  }

  /** Closes every socket, for a server that stops. */
  close(): void {
    for (const socket of this.#sockets) socket.close(1001, 'server stopping');
    this.#listeners.close();
  }

  #bind(socket: ListenSocket, sessionId: string | null): void {
    const previous = this.#sessionOf.get(socket);
    if (previous !== undefined) {
      const sockets = this.#bySession.get(previous);
      sockets?.delete(socket);
      if (sockets?.size === 0) this.#bySession.delete(previous);
      this.#sessionOf.delete(socket);
    }
    if (sessionId === null) return;
    this.#sessionOf.set(socket, sessionId);
    const sockets = this.#bySession.get(sessionId) ?? new Set();
    sockets.add(socket);
    this.#bySession.set(sessionId, sockets);
  }
}
