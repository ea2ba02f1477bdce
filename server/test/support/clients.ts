import {
  type App,
  type Auth,
  createUserWithEmailAndPassword,
  type Db,
  deleteApp,
  getAuth,
  getDb,
  getStorage,
  initializeApp,
  type Storage,
  type User,
} from '@soufflo/client';
import WebSocket from 'ws';
import type { TestServer } from './testServer.ts';

export interface SignedInClient {
  app: App;
  db: Db;
  auth: Auth;
  storage: Storage;
  user: User;
}

export const TEST_PASSWORD = 'motdepasse-de-test';

const live = new Set<App>();
let made = 0;

function uniqueSuffix(): string {
  made += 1;
  return `${process.pid}-${made}-${Math.random().toString(36).slice(2, 8)}`;
}

/** A client app of its own (unique name) talking to `server` over HTTP and `ws`. */
export async function newClient(server: TestServer, name = `test-${uniqueSuffix()}`): Promise<App> {
  const app = await initializeApp({ baseUrl: server.url, WebSocket }, name);
  live.add(app);
  return app;
}

/** A client app signed in to a fresh account (a new e-mail each time unless one is given). */
export async function signedInClient(
  server: TestServer,
  email = `user-${uniqueSuffix()}@example.com`,
): Promise<SignedInClient> {
  const app = await newClient(server);
  const auth = getAuth(app);
  const { user } = await createUserWithEmailAndPassword(auth, email, TEST_PASSWORD);
  return { app, db: getDb(app), auth, storage: getStorage(app), user };
}

/** Closes every client made here (for afterEach / afterAll). */
export async function deleteClients(): Promise<void> {
  const apps = [...live];
  live.clear();
  await Promise.all(apps.map((app) => deleteApp(app)));
}
