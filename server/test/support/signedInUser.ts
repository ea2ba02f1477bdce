import { randomUUID } from 'node:crypto';
import {
  type App,
  type Auth,
  type ClientOptions,
  createUserWithEmailAndPassword,
  type Db,
  deleteApp,
  initializeApp,
  type Storage,
  signInWithEmailAndPassword,
} from '@soufflo/client';
import WebSocket from 'ws';
import { ProfileService } from '../../../app/src/core/services/ProfileService.ts';

/** A client app of its own, with the backend clients that the app's services take. */
export interface Client {
  app: App;
  db: Db;
  auth: Auth;
  storage: Storage;
  /** Ends the app's connections; closing twice does no harm. */
  close(): Promise<void>;
}

/** A client signed in to an account of its own. */
export interface SignedInUser extends Client {
  uid: string;
  email: string;
  password: string;
  /** The pseudonym that the user's saved profile holds, when he has saved one. */
  username?: string | undefined;
}

export interface SignedInUserOptions {
  /** Default: a fresh address. */
  email?: string | undefined;
  /** A pseudonym to save in the user's profile, as the profile screen saves it. */
  username?: string | undefined;
  /** The client's websocket, when a test watches what it sends. */
  WebSocket?: ClientOptions['WebSocket'];
}

const PASSWORD = 'motdepasse-de-test';

const open = new Set<Client>();

/** A fresh e-mail address, unique across tests and runs. */
export function freshEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@soufflo.test`;
}

/** A client of the server at `baseUrl` in an app of its own (a unique name unless given), signed out. */
export async function signedOutClient(
  baseUrl: string,
  options: { name?: string; fetch?: ClientOptions['fetch']; WebSocket?: ClientOptions['WebSocket'] } = {},
): Promise<Client> {
  const app = await initializeApp(
    { baseUrl, WebSocket: options.WebSocket ?? WebSocket, fetch: options.fetch },
    options.name ?? `test-${randomUUID()}`,
  );
  const client: Client = {
    app,
    db: app.db,
    auth: app.auth,
    storage: app.storage,
    close: async () => {
      if (open.delete(client)) await deleteApp(app);
    },
  };
  open.add(client);
  return client;
}

/**
 * A client of the server at `baseUrl` signed in to a new account, made through the client
 * library; with `username`, the account has saved a profile holding that pseudonym.
 */
export async function signedInUser(
  baseUrl: string,
  options: SignedInUserOptions = {},
): Promise<SignedInUser> {
  const client = await signedOutClient(baseUrl, options);
  const email = options.email ?? freshEmail(options.username ?? 'user');
  const { user } = await createUserWithEmailAndPassword(client.auth, email, PASSWORD);
  const { username } = options;
  if (username !== undefined) {
    const outcome = await new ProfileService(client).saveProfile({ username, bio: '', location: '' });
    if (outcome !== 'saved') throw new Error(`the profile of ${email} was not saved: ${outcome}`);
  }
  return { ...client, uid: user.uid, email: user.email ?? email, password: PASSWORD, username };
}

/** The same account signed in on another device: a client with its own session (and network, with `fetch`). */
export async function otherDeviceOf(
  baseUrl: string,
  user: SignedInUser,
  fetch?: ClientOptions['fetch'],
): Promise<SignedInUser> {
  const client = await signedOutClient(baseUrl, { fetch });
  await signInWithEmailAndPassword(client.auth, user.email, user.password);
  return { ...user, ...client };
}

/** Closes these clients. */
export async function closeClients(...clients: Client[]): Promise<void> {
  await Promise.all(clients.map((client) => client.close()));
}

/** Closes every client made here and still open (after a test file's tests). */
export async function closeAllClients(): Promise<void> {
  await closeClients(...open);
}
