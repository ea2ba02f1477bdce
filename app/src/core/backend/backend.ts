import type { App, Auth, ClientOptions, Db, Storage } from '@soufflo/client';
import { ClientError } from '@soufflo/client';
import type { AppConfig, SessionResponse } from '@soufflo/protocol';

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
/** Set once start-up has reached the server: what the clients start with. */
let reached: BackendOptions | null = null;
let starting: Promise<Backend> | null = null;
let started: Backend | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

async function readJson(fetchImpl: typeof fetch, url: URL, init: RequestInit): Promise<unknown> {
  const response = await fetchImpl(url, init);
  if (!response.ok) throw new Error(`${url.pathname}: HTTP ${response.status}`);
  return response.json();
}

function keptUser(answer: unknown): boolean {
  return typeof answer === 'object' && answer !== null && (answer as SessionResponse).user != null;
}

/**
 * Start-up's backend step: the deployment settings from /config.json, then whether the server
 * kept a sign-in from an earlier run. The clients start when something first needs them (at
 * once for a kept sign-in, whose key setup does), so that a first screen without one does
 * without the client library's code. The second call in a process rejects with the client's
 * 'duplicate-app' error, the settings refreshed all the same.
 */
export async function initBackend(options: BackendOptions = {}): Promise<void> {
  const base = options.baseUrl ?? globalThis.location.origin;
  const fetchImpl = options.fetch ?? globalThis.fetch.bind(globalThis);
  loadedConfig = (await readJson(fetchImpl, new URL('/config.json', base), {
    cache: 'no-cache',
  })) as AppConfig;
  changed();
  if (reached) throw new ClientError('duplicate-app', 'the backend is already initialised in this page');
  const session = await readJson(fetchImpl, new URL('/auth/session', base), {
    cache: 'no-store',
    credentials: 'include',
  });
  if (keptUser(session)) await launch(options);
  reached = options;
  changed();
}

function launch(options: BackendOptions): Promise<Backend> {
  starting ??= import('./startClientLibrary.ts')
    .catch((error: unknown) => {
      throw new ClientError('unavailable', `the client library could not be loaded: ${error}`);
    })
    .then(({ startClientLibrary }) => startClientLibrary(options))
    .then(
      (clients) => {
        started = clients;
        changed();
        return clients;
      },
      (error: unknown) => {
        starting = null;
        throw error;
      },
    );
  return starting;
}

/** Whether start-up has reached the server, so that the clients can start. */
export function backendReached(): boolean {
  return reached !== null;
}

/**
 * The clients, started on the first call (their code fetched, the session read); rejects with
 * an "unavailable" error while start-up has not reached the server.
 */
export function startClients(): Promise<Backend> {
  if (!reached) {
    return Promise.reject(new ClientError('unavailable', 'the backend could not be reached at start-up'));
  }
  return launch(reached);
}

/** The process-wide clients; throws until they have started (see `startClients`). */
export function backend(): Backend {
  if (!started) {
    throw new ClientError('failed-precondition', 'the backend clients have not started yet');
  }
  return started;
}

/** The process-wide clients once they have started, else null. */
export function startedBackend(): Backend | null {
  return started;
}

/** Calls `listener` each time the settings are loaded again, start-up reaches the server or the clients start. */
export function subscribeBackend(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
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
