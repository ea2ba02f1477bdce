import type { SessionResponse } from '@soufflo/protocol';
import { Auth } from './Auth.ts';
import { ClientError } from './ClientError.ts';
import { Db, storeOf } from './Db.ts';
import { DocumentStore } from './DocumentStore.ts';
import { HttpClient } from './HttpClient.ts';
import type { ListenConnectionOptions, SocketLike } from './ListenConnection.ts';
import { Storage } from './Storage.ts';

/** Node's `ws` package: its constructor takes the upgrade request's headers. */
export type NodeWebSocketConstructor = new (
  url: string,
  options: { headers: Record<string, string> },
) => unknown;

export interface ClientOptions {
  /** Default: the page's origin in a browser; required elsewhere. */
  baseUrl?: string;
  /** Default: globalThis.WebSocket; Node passes the `ws` package. */
  WebSocket?: typeof WebSocket | NodeWebSocketConstructor;
  /** Default: globalThis.fetch. */
  fetch?: typeof fetch;
}

const DEFAULT_NAME = '[DEFAULT]';

/** One connection to the server: its document store, accounts and storage. */
export class App {
  readonly name: string;
  readonly options: Readonly<ClientOptions>;
  readonly db: Db;
  readonly auth: Auth;
  readonly storage: Storage;

  constructor(name: string, options: ClientOptions, http: HttpClient, session: SessionResponse) {
    this.name = name;
    this.options = options;
    const store = new DocumentStore(
      http,
      socketOptions(options, http, () => this.auth),
    );
    this.db = new Db(store);
    this.auth = new Auth(this, http, session.user, (change) => store.userChanged(change));
    this.storage = new Storage(this, http);
  }
}

/** Apps by name; an entry without an app is still starting. */
const apps = new Map<string, App | null>();

/** Starts an app and reads the current session, so that auth.currentUser is known once it resolves. */
export async function initializeApp(options: ClientOptions = {}, name: string = DEFAULT_NAME): Promise<App> {
  if (apps.has(name)) throw new ClientError('duplicate-app', `An app named "${name}" already exists`);
  apps.set(name, null);
  try {
    const http = new HttpClient(
      baseUrlOf(options),
      options.fetch ?? globalThis.fetch.bind(globalThis),
      !isNode(),
    );
    const session = await http.request<SessionResponse>('auth', 'GET', '/auth/session');
    const app = new App(name, options, http, session);
    apps.set(name, app);
    return app;
  } catch (error) {
    apps.delete(name);
    throw error;
  }
}

export function getApp(name: string = DEFAULT_NAME): App {
  const app = apps.get(name);
  if (!app)
    throw new ClientError('failed-precondition', `No app named "${name}": call initializeApp() first`);
  return app;
}

/** Closes the app's socket and listeners and frees its name. */
export async function deleteApp(app: App): Promise<void> {
  if (apps.get(app.name) === app) apps.delete(app.name);
  storeOf(app.db).close();
}

export function getDb(app: App = getApp()): Db {
  return app.db;
}

export function getAuth(app: App = getApp()): Auth {
  return app.auth;
}

export function getStorage(app: App = getApp()): Storage {
  return app.storage;
}

/** Node keeps no cookies in fetch and sets no Origin: the client does both there. */
function isNode(): boolean {
  const process = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof process?.versions?.node === 'string';
}

function baseUrlOf(options: ClientOptions): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  const baseUrl = options.baseUrl ?? origin;
  if (!baseUrl)
    throw new ClientError('invalid-argument', 'initializeApp(): baseUrl is required outside a browser');
  try {
    return new URL(baseUrl).href;
  } catch {
    throw new ClientError('invalid-argument', `initializeApp(): "${baseUrl}" is not a URL`);
  }
}

function socketOptions(
  options: ClientOptions,
  http: HttpClient,
  auth: () => Auth,
): ListenConnectionOptions | null {
  const Socket = options.WebSocket ?? (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!Socket) return null;
  const url = http.socketUrl('/v1/listen');
  return {
    openSocket: () =>
      (http.keepsCookies
        ? new (Socket as NodeWebSocketConstructor)(url, { headers: http.nodeHeaders() })
        : new (Socket as typeof WebSocket)(url)) as SocketLike,
    ticket: () => auth().ticket(),
    onSessionEnded: (reason) => auth().sessionEnded(reason),
  };
}
