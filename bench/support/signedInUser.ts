import { randomUUID } from 'node:crypto';
import { type App, createUserWithEmailAndPassword, initializeApp, type User } from '@soufflo/client';
import WebSocket from 'ws';

/** A client app of its own, signed in to a fresh account of the server at `baseUrl`. */
export async function signedInUser(baseUrl: string): Promise<{ app: App; user: User }> {
  const name = `bench-${randomUUID()}`;
  const app = await initializeApp({ baseUrl, WebSocket }, name);
  const { user } = await createUserWithEmailAndPassword(app.auth, `${name}@example.com`, 'motdepasse-bench');
  return { app, user };
}
