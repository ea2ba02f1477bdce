import { randomUUID } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import {
  type App,
  createUserWithEmailAndPassword,
  deleteApp,
  doc,
  getDb,
  initializeApp,
  setDoc,
} from '@soufflo/client';
import WebSocket from 'ws';

export interface TestUser {
  uid: string;
  email: string;
  password: string;
  /** The user's own client, signed in, for writes the test makes as this user. */
  app: App;
}

/** A fresh e-mail address, unique across tests and runs. */
export function freshEmail(prefix = 'user'): string {
  return `${prefix}-${randomUUID().slice(0, 8)}@soufflo.test`;
}

/**
 * Creates an account through the client library, as its own signed-in client; with a
 * pseudonym, also the `users` document that a saved profile leaves.
 */
export async function createUser(baseUrl: string, options: { username?: string } = {}): Promise<TestUser> {
  const email = freshEmail(options.username ?? 'user');
  const password = 'motdepasse';
  const app = await initializeApp({ baseUrl, WebSocket }, `test-${randomUUID()}`);
  const { user } = await createUserWithEmailAndPassword(app.auth, email, password);
  if (options.username !== undefined) {
    await setDoc(
      doc(getDb(app), 'users', user.uid),
      { username: options.username, searchKey: options.username.toLowerCase() },
      { merge: true },
    );
  }
  return { uid: user.uid, email, password, app };
}

/** Ends the clients that createUser made. */
export async function closeUsers(...users: TestUser[]): Promise<void> {
  await Promise.all(users.map((user) => deleteApp(user.app)));
}

/** Opens the app and waits for the login screen (the splash gives way after 3 s). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
}

/** Signs in through the login screen with e-mail and password; opens the app first unless told it is open. */
export async function signInThroughUi(
  page: Page,
  email: string,
  password: string,
  options: { alreadyOpen?: boolean } = {},
): Promise<void> {
  if (options.alreadyOpen)
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
  else await openLogin(page);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Creates an account through the login screen's sign-up mode. */
export async function signUpThroughUi(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: "Pas de compte ? S'inscrire" }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
}
