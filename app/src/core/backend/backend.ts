import type { App, Auth, ClientOptions, Db, Storage } from '@soufflo/client';
import { getApp, getAuth, getDb, getStorage, initializeApp } from '@soufflo/client';
import type { AppConfig } from '@soufflo/protocol';

/** The process-wide clients of our backend. */
export interface Backend {
  app: App;
  db: Db;
  auth: Auth;
  storage: Storage;
}

/** Where the backend is; in the browser everything defaults to the page's own origin. */
export interface BackendOptions {
  baseUrl?: string;
  WebSocket?: ClientOptions['WebSocket'];
  fetch?: typeof fetch;
}

let loadedConfig: AppConfig | null = null;

/**
 * Loads the deployment settings from /config.json, then initialises the client library.
 * The second call in a process rejects with the client's 'duplicate-app' error (the
 * settings are still refreshed, and `backend()` keeps answering with the first instance).
 */
export async function initBackend(options: BackendOptions = {}): Promise<Backend> {
  const base = options.baseUrl ?? globalThis.location.origin;
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  const response = await fetchImpl(new URL('/config.json', base), { cache: 'no-cache' });
  if (!response.ok) throw new Error(`/config.json: HTTP ${response.status}`);
  loadedConfig = (await response.json()) as AppConfig;
  const clientOptions: ClientOptions = { baseUrl: base };
  if (options.WebSocket) clientOptions.WebSocket = options.WebSocket;
  if (options.fetch) clientOptions.fetch = options.fetch;
  await initializeApp(clientOptions);
  return backend();
}

/** The process-wide instance; throws when start-up could not initialise the backend. */
export function backend(): Backend {
  const app = getApp();
  return { app, db: getDb(app), auth: getAuth(app), storage: getStorage(app) };
}

const unconfigured: AppConfig = {
  publicUrl: '',
  googleClientId: null,
  adUnitAppOpen: null,
  adUnitBanner: null,
  publisherEmail: '',
  publisherAddress: '',
  hostingProvider: '',
  hostingAddress: '',
};

/** The deployment settings loaded at start-up; nothing configured when they could not be loaded. */
export function config(): AppConfig {
  return loadedConfig ?? unconfigured;
}
