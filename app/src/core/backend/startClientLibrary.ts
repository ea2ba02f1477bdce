import { type ClientOptions, getAuth, getDb, getStorage, initializeApp } from '@soufflo/client';
import type { Backend, BackendOptions } from './backend.ts';

/** Starts the client library over the server that start-up reached; its code comes with this module. */
export async function startClientLibrary(options: BackendOptions): Promise<Backend> {
  const clientOptions: ClientOptions = { baseUrl: options.baseUrl ?? globalThis.location.origin };
  if (options.WebSocket) clientOptions.WebSocket = options.WebSocket;
  if (options.fetch) clientOptions.fetch = options.fetch;
  const app = await initializeApp(clientOptions);
  return { app, db: getDb(app), auth: getAuth(app), storage: getStorage(app) };
}
