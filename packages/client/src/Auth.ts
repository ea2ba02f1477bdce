import type { SessionResponse, SessionUser, TicketResponse } from '@soufflo/protocol';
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

/** The accounts of one app; currentUser is known synchronously after initializeApp(). */
export class Auth {
  readonly app: App;
  readonly http: HttpClient;
  #user: User | null;
  readonly #changed: (signedOut: boolean) => void;

  constructor(app: App, http: HttpClient, user: SessionUser | null, changed: (signedOut: boolean) => void) {
    this.app = app;
    this.http = http;
    this.#user = user ? userOf(user) : null;
    this.#changed = changed;
  }

  get currentUser(): User | null {
    return this.#user;
  }

  /** A one-time ticket that binds the app's websocket to the session, or null when signed out. */
  async ticket(): Promise<string | null> {
    if (!this.#user) return null;
    try {
      const { ticket } = await this.http.request<TicketResponse>('auth', 'POST', '/auth/ticket');
      return ticket;
    } catch (error) {
      // The session ended on the server (expired or signed out elsewhere): listen as a visitor.
      if (error instanceof ClientError && error.code === 'unauthenticated') return null;
      throw error;
    }
  }

  async signIn(path: string, body: unknown): Promise<UserCredential> {
    const { user } = await this.http.request<SessionResponse>('auth', 'POST', path, { json: body });
    if (!user) throw new ClientError('internal', 'the server answered a sign-in without a user');
    this.#user = userOf(user);
    this.#changed(false);
    return { user: this.#user };
  }

  async signOut(): Promise<void> {
    await this.http.request<SessionResponse>('auth', 'POST', '/auth/signout');
    const wasSignedIn = this.#user !== null;
    this.#user = null;
    if (wasSignedIn) this.#changed(true);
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
