import { randomUUID } from 'node:crypto';
import {
  type App,
  type Auth,
  createUserWithEmailAndPassword,
  type Db,
  deleteApp,
  initializeApp,
  type Storage,
  signInWithEmailAndPassword,
} from '@soufflo/client';
import WebSocket from 'ws';

export interface SignedInUser {
  app: App;
  db: Db;
  auth: Auth;
  storage: Storage;
  uid: string;
  email: string;
  close(): Promise<void>;
}

const PASSWORD = 'motdepasse123';

/** A client of the server in its own app, signed in to a new account. */
export async function signedInUser(
  baseUrl: string,
  email = `${randomUUID()}@example.com`,
): Promise<SignedInUser> {
  const app = await initializeApp({ baseUrl, WebSocket }, randomUUID());
  const { user } = await createUserWithEmailAndPassword(app.auth, email, PASSWORD);
  return {
    app,
    db: app.db,
    auth: app.auth,
    storage: app.storage,
    uid: user.uid,
    email,
    close: () => deleteApp(app),
  };
}

/** The same account signed in on another device: a second app with its own session (and network, with `fetch`). */
export async function otherDeviceOf(
  baseUrl: string,
  user: SignedInUser,
  fetch?: typeof globalThis.fetch,
): Promise<SignedInUser> {
  const app = await initializeApp(
    fetch ? { baseUrl, WebSocket, fetch } : { baseUrl, WebSocket },
    randomUUID(),
  );
  await signInWithEmailAndPassword(app.auth, user.email, PASSWORD);
  return { ...user, app, db: app.db, auth: app.auth, storage: app.storage, close: () => deleteApp(app) };
}

/** A signed-out client of the server. */
export async function signedOutClient(baseUrl: string): Promise<Omit<SignedInUser, 'uid' | 'email'>> {
  const app = await initializeApp({ baseUrl, WebSocket }, randomUUID());
  return { app, db: app.db, auth: app.auth, storage: app.storage, close: () => deleteApp(app) };
}
