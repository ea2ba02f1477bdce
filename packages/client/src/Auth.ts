import type { SessionEndReason, SessionResponse, SessionUser, TicketResponse } from '@soufflo/protocol';
import type { App } from './App.ts';
import { ClientError } from './ClientError.ts';
import type { HttpClient } from './HttpClient.ts';

export interface User {
  readonly uid: string;
  readonly email: string | null;
  /** Set only for a moderator, as the server says at sign-in. */
  readonly moderator?: true;
}

function userOf({ uid, email, moderator }: SessionUser): User {
  return moderator === true ? { uid, email, moderator } : { uid, email };
}

export interface UserCredential {
  user: User;
}

/** A session that the server ended while the app was signed in with it. */
export interface SessionEnd {
  /** The user the app was signed in as: `currentUser` until the next sign-in or sign-out. */
  readonly user: User;
  /** Why, when the server said so. */
  readonly reason: SessionEndReason | null;
}

/** What a sign-in or sign-out means for the live listeners: `resumes` when the user whose session ended signs in again. */
export type UserChange = { signedOut: true } | { signedOut: false; resumes: boolean };

/**
 * The accounts of one app; currentUser is known synchronously after initializeApp(). When the
 * server ends the session (signed out on a device that shares it, expired, the account
 * suspended or deleted), currentUser stays, so that writes fail as the server answers them,
 * and sessionEnd says so until the next sign-in or sign-out.
 */
export class Auth {
  readonly app: App;
  readonly http: HttpClient;
  #user: User | null;
  #ended: SessionEnd | null = null;
  /** While this app signs out, the server's end of the session is its own doing. */
  #signingOut = false;
  readonly #changed: (change: UserChange) => void;
  readonly #endListeners = new Set<() => void>();

  constructor(app: App, http: HttpClient, user: SessionUser | null, changed: (change: UserChange) => void) {
    this.app = app;
    this.http = http;
    this.#user = user ? userOf(user) : null;
    this.#changed = changed;
  }

  get currentUser(): User | null {
    return this.#user;
  }

  get sessionEnd(): SessionEnd | null {
    return this.#ended;
  }

  /** A one-time ticket that binds the app's websocket to the session, or null when signed out. */
  async ticket(): Promise<string | null> {
    if (!this.#user) return null;
    try {
      const { ticket } = await this.http.request<TicketResponse>('auth', 'POST', '/auth/ticket');
      return ticket;
    } catch (error) {
      // The session ended on the server (expired, signed out elsewhere, suspended): listen as a visitor.
      if (error instanceof ClientError && error.code === 'unauthenticated') {
        this.sessionEnded(null);
        return null;
      }
      throw error;
    }
  }

  /** The server says that the session of the signed-in user is over, and why when it knows. */
  sessionEnded(reason: SessionEndReason | null): void {
    const user = this.#user;
    if (!user || this.#signingOut || this.#ended) return;
    this.#ended = { user, reason };
    this.#tellEnd();
  }

  onSessionEndChange(listener: () => void): () => void {
    this.#endListeners.add(listener);
    return () => this.#endListeners.delete(listener);
  }

  async signIn(path: string, body: unknown): Promise<UserCredential> {
    const { user } = await this.http.request<SessionResponse>('auth', 'POST', path, { json: body });
    if (!user) throw new ClientError('internal', 'the server answered a sign-in without a user');
    const ended = this.#ended;
    this.#user = userOf(user);
    this.#ended = null;
    this.#changed({ signedOut: false, resumes: ended?.user.uid === user.uid });
    if (ended) this.#tellEnd();
    return { user: this.#user };
  }

  signOut(): Promise<void> {
    return this.endSession(() => this.http.request<SessionResponse>('auth', 'POST', '/auth/signout'));
  }

  /**
   * Runs `request`, which ends this session on the server (a sign-out, the account's deletion),
   * then signs this app out. The server's word that the session ended, arriving meanwhile, is
   * this app's own doing, not an end by the server. When `request` fails, the app stays signed in.
   */
  async endSession(request: () => Promise<unknown>): Promise<void> {
    this.#signingOut = true;
    try {
      await request();
    } finally {
      this.#signingOut = false;
    }
    const wasSignedIn = this.#user !== null;
    const ended = this.#ended;
    this.#user = null;
    this.#ended = null;
    if (wasSignedIn) this.#changed({ signedOut: true });
    if (ended) this.#tellEnd();
  }

  #tellEnd(): void {
    for (const listener of [...this.#endListeners]) listener();
  }
}

export function signInWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signIn('/auth/signin', { email, password });
}

/** Creates the account and signs it in at once. */
export function createUserWithEmailAndPassword(
  auth: Auth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth.signIn('/auth/signup', { email, password });
}

export function signInWithGoogleIdToken(auth: Auth, idToken: string): Promise<UserCredential> {
  return auth.signIn('/auth/google', { idToken });
}

/** Signs out; every live listener of the app ends with 'unauthenticated'. */
export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

/**
 * The session that the server ended under the signed-in user, or null while it holds. The
 * app's live listeners end with 'unauthenticated' then; those the server ended listen again
 * if the same user signs in again, and end for good at any other sign-in or a sign-out.
 */
export function sessionEnd(auth: Auth): SessionEnd | null {
  return auth.sessionEnd;
}

/** Calls `listener` each time `sessionEnd(auth)` changes; returns its unsubscribe. */
export function onSessionEndChange(auth: Auth, listener: () => void): () => void {
  return auth.onSessionEndChange(listener);
}
