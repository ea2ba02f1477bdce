import type { WireError } from './errors.ts';
import type { GetResponse, QueryResponse } from './http.ts';
import type { QuerySpec, WireDocument } from './query.ts';
import type { CommitResponse, Write } from './writes.ts';

/**
 * Incoming websocket messages are capped at this size: the server reads them on its event
 * loop. A larger commit goes over HTTP, whose body the server reads elsewhere.
 */
export const MAX_SOCKET_MESSAGE_BYTES = 256 * 1024;
/** Live listeners one socket may hold at once. */
export const MAX_LISTENERS_PER_SOCKET = 1000;

export type ListenTarget = { kind: 'document'; path: string } | { kind: 'query'; query: QuerySpec };

/**
 * A one-off commit or read, sent over the socket instead of POST /v1/{op} with the same body
 * (the request without `op`), and answered with the same result.
 */
export type DocumentRequest =
  { op: 'commit'; writes: Write[] } | { op: 'get'; path: string } | { op: 'query'; query: QuerySpec };

export interface DocumentAnswers {
  commit: CommitResponse;
  get: GetResponse;
  query: QueryResponse;
}

/** Client → server. `id` is chosen by the client, unique per socket. */
export type ClientMessage =
  /** Binds the socket to a session with a one-time ticket from POST /auth/ticket; null signs it out. */
  | { type: 'auth'; ticket: string | null }
  | { type: 'listen'; id: number; target: ListenTarget }
  | { type: 'unlisten'; id: number }
  /** Runs as the session the socket acts for when it arrives; answers may come out of order. */
  | { type: 'request'; id: number; request: DocumentRequest };

/**
 * Server → client. A frame holds one message, or a JSON array of the messages that left
 * together (a commit's updates to several listeners of one socket), to be taken in order.
 */
export type ServerMessage =
  /**
   * Answer to `auth`: the user the socket now acts for. Listeners opened before stay open as
   * far as that user may read them; the others end with an error first.
   */
  | { type: 'authed'; uid: string | null }
  /** A live document: the current state (null when it does not exist), first and after each change. */
  | { type: 'document'; id: number; doc: WireDocument | null }
  /**
   * A live query's result. The first message has every document in `upserts`; later ones
   * only what was added or modified, and the paths that left. `order` is always the whole
   * result, in order, as paths.
   */
  | { type: 'query'; id: number; upserts: WireDocument[]; removes: string[]; order: string[] }
  /** The result of a `request`, or why it failed. */
  | { type: 'answer'; id: number; result: DocumentAnswers[keyof DocumentAnswers] }
  | { type: 'answer'; id: number; error: WireError }
  /**
   * A listener ended with an error (`id`), or a message could not be understood (`id` null).
   * A listener ended because the session it acted for is over says why in `ended`, when the
   * server knows it.
   */
  | { type: 'error'; id: number | null; error: WireError; ended?: SessionEndReason };

/** Why the server ended a session: signed out (on any device that shares it), expired, the account suspended or deleted. */
export const sessionEndReasons = ['signed-out', 'expired', 'suspended', 'account-deleted'] as const;
export type SessionEndReason = (typeof sessionEndReasons)[number];

export function isSessionEndReason(value: unknown): value is SessionEndReason {
  return typeof value === 'string' && (sessionEndReasons as readonly string[]).includes(value);
}
