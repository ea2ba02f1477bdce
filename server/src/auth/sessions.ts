/*
 * Signs accounts in with a random secret that travels in a cookie, while the store sees only its
 * SHA-256 hash. A request's cookie is read, hashed and looked up, and the row found is checked for
 * expiry before the moderators object builds the acting identity. A websocket gets in by a second
 * path: a signed-in client is issued a ticket, and redeeming it leads to the same lookup. Sessions
 * ended on purpose are reported through a callback with a reason, whereas those that simply expire
 * are deleted without one.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { SessionEndReason } from '@soufflo/protocol';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Moderators } from '../moderation/Moderators.ts';
import type { AuthContext } from '../rules/types.ts';
import { readSessionCookie, sessionCookie } from './sessionCookie.ts';
import type { SessionStore } from './sessionStore.ts';

/**
 * A session that was valid when looked up. It is a snapshot, so code that holds it for long has to
 * compare expiresAt with the clock itself.
 */
export interface CurrentSession {
  auth: AuthContext;
  sessionId: string;
  expiresAt: number;
}

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const TICKET_LIFETIME_MS = 60 * 1000;

export interface Sessions {
  /** The signed-in user of a request, from its session cookie. */
  authenticate(request: FastifyRequest): Promise<AuthContext | null>;
  current(request: FastifyRequest): Promise<CurrentSession | null>;
  /** Who the account acts as in the requests of its sessions. */
  authOf(uid: string, email: string | null): AuthContext;
  /** Opens a session for the account and sets its cookie on the reply. */
  start(reply: FastifyReply, uid: string): Promise<void>;
  /** Ends the request's session, if any, and clears the cookie. */
  end(request: FastifyRequest, reply: FastifyReply): Promise<void>;
  /**
   * Deletes the account's sessions and reports each one. Where the rows are already gone,
   * announceEnded does the reporting alone.
   */
  endAllOf(uid: string, reason: SessionEndReason): Promise<void>;
  /** Tells every process of sessions that the store ended with their account. */
  announceEnded(sessionIds: readonly string[], reason: SessionEndReason): void;
  /** A random one-time ticket that binds a websocket to the session for the next 60 s. */
  issueTicket(sessionId: string): Promise<string>;
  /**
   * Null for a malformed, unknown or used ticket, and also when its session has ended or expired
   * since the ticket was issued.
   */
  consumeTicket(ticket: string): Promise<CurrentSession | null>;
}

export interface SessionsOptions {
  store: SessionStore;
  /** Sets the Secure flag, for a server reached over https. */
  secureCookie: boolean;
  moderators: Moderators;
  /**
   * Called once for each ended session, after its row is deleted. The result is not awaited.
   */
  onSessionEnded(sessionId: string, reason: SessionEndReason): void;
  now?: () => number;
}

function sha256(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function createSessions({
  store,
  secureCookie,
  moderators,
  onSessionEnded,
  now = Date.now,
}: SessionsOptions): Sessions {
  const byId = async (sessionId: string): Promise<CurrentSession | null> => {
    const session = await store.find(sessionId);
    if (!session) return null;
    // Expiry is inclusive: a session with expiresAt 5000 is already over when the clock reads
    // 5000.
    if (session.expiresAt <= now()) {
      await store.delete(session.id);
      return null;
    }
    // The identity is worked out on each lookup and not stored with the session, so what authOf
    // answers now applies to sessions opened earlier.
    return {
      auth: moderators.authOf(session.uid, session.email),
      sessionId: session.id,
      expiresAt: session.expiresAt,
    };
  };

  const current = async (request: FastifyRequest): Promise<CurrentSession | null> => {
    const secret = readSessionCookie(request.headers.cookie);
    return secret ? byId(sha256(secret)) : null;
  };

  return {
    current,

    authOf: (uid, email) => moderators.authOf(uid, email),

    async authenticate(request) {
      return (await current(request))?.auth ?? null;
    },

    async start(reply, uid) {
      const secret = randomBytes(32).toString('base64url');
      const createdAt = now();
      await store.deleteExpired(createdAt);
      // Awaited before the cookie is set, so a failed insert leaves the browser without a secret
      // that matches nothing.
      await store.create({ id: sha256(secret), uid, createdAt, expiresAt: createdAt + SESSION_LIFETIME_MS });
      reply.header(
        'set-cookie',
        sessionCookie(secret, { maxAgeSeconds: SESSION_LIFETIME_MS / 1000, secure: secureCookie }),
      );
    },

    async end(request, reply) {
      const session = await current(request);
      if (session) {
        await store.delete(session.sessionId);
        onSessionEnded(session.sessionId, 'signed-out');
      }
      // Runs without a session too, which removes a stale cookie. The Secure flag is given as it
      // was when the cookie was set.
      reply.header('set-cookie', sessionCookie('', { maxAgeSeconds: 0, secure: secureCookie }));
    },

    async endAllOf(uid, reason) {
      for (const sessionId of await store.deleteForAccount(uid)) onSessionEnded(sessionId, reason);
    },

    announceEnded(sessionIds, reason) {
      for (const sessionId of sessionIds) onSessionEnded(sessionId, reason);
    },

    async issueTicket(sessionId) {
      const ticket = randomBytes(32).toString('base64url');
      await store.createTicket({ hash: sha256(ticket), sessionId, expiresAt: now() + TICKET_LIFETIME_MS });
      return ticket;
    },

    async consumeTicket(ticket) {
      // The declared type does not bind a value from the network, so it is checked here. Issued
      // tickets are 43 characters long, well under the cap.
      if (typeof ticket !== 'string' || ticket.length === 0 || ticket.length > 256) return null;
      const sessionId = await store.takeTicket(sha256(ticket), now());
      return sessionId ? byId(sessionId) : null;
    },
  };
}
