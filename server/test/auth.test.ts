/*
 * Exercises sign-up, sign-in, sessions, websocket tickets and Google sign-in against running
 * servers. Most account checks go through the client library; plain HTTP and raw sockets serve
 * where the cookie, the status or the exact message matters. One server is shared by most tests,
 * which therefore use different e-mails and Google subjects. Tests that move the clock or need an
 * https public URL start a server of their own.
 */
import { createHash } from 'node:crypto';
import {
  type App,
  ClientError,
  createUserWithEmailAndPassword,
  doc,
  getAuth,
  getDb,
  getDoc,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
  signOut,
} from '@soufflo/client';
import { authMessages } from '@soufflo/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SESSION_LIFETIME_MS, TICKET_LIFETIME_MS } from '../src/auth/sessions.ts';
import { type GoogleTestIssuer, startGoogleTestIssuer } from './support/googleIssuer.ts';
import { RawSocket, rawAccount } from './support/rawClient.ts';
import { closeAllClients, signedOutClient } from './support/signedInUser.ts';
import { startTestServer, type TestServer } from './support/testServer.ts';
import { withStores } from './support/withStores.ts';

let server: TestServer;
let google: GoogleTestIssuer;

beforeAll(async () => {
  google = await startGoogleTestIssuer();
  server = await startTestServer({
    env: { GOOGLE_JWKS_URL: google.jwksUrl, GOOGLE_CLIENT_ID: google.clientId },
  });
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
  await google?.stop();
});

/**
 * Tests take a new app for each separate visitor, so that `currentUser` starts null and one
 * sign-in does not hide the result of another.
 */
async function newApp(): Promise<App> {
  return (await signedOutClient(server.url)).app;
}

/**
 * A promise that resolves becomes null and fails the `ClientError` check, so an unexpected success
 * cannot pass for a failure. Only code and message are returned, which lets two failures be
 * compared whole.
 */
async function failureOf(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ClientError);
  const { code, message } = error as ClientError;
  return { code, message };
}

/** Plain HTTP, for what the client library hides: cookies and their flags. */
async function post(
  path: string,
  body: unknown,
  cookie?: string,
  on: TestServer = server,
): Promise<Response> {
  // Sends the server's own URL as origin, as a page it served would, and a cookie header only when
  // one is given.
  return fetch(`${on.url}${path}`, {
    method: 'POST',
    headers: { origin: on.url, 'content-type': 'application/json', ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
}

/**
 * Keeps `name=value` and drops the flags after the first semicolon, so the result can go straight
 * into a `cookie` header.
 */
function sessionCookieOf(response: Response): string {
  const [setCookie] = response.headers.getSetCookie();
  expect(setCookie).toBeDefined();
  return (setCookie ?? '').split(';')[0] ?? '';
}

/**
 * Asks the server whom a cookie stands for; null means that it no longer opens a session.
 */
async function sessionUser(
  cookie: string,
  on: TestServer = server,
): Promise<{ uid: string; email: string | null } | null> {
  const response = await fetch(`${on.url}/auth/session`, { headers: { cookie } });
  return ((await response.json()) as { user: { uid: string; email: string | null } | null }).user;
}

/**
 * Must give the same hex digest as the server, since the tests use it as the key to find a session
 * in the store.
 */
const sha256 = (secret: string) => createHash('sha256').update(secret).digest('hex');

describe('e-mail and password', () => {
  beforeAll(async () => {
    await createUserWithEmailAndPassword(getAuth(await newApp()), 'taken@example.fr', 'secret1');
  });

  test('creating an account signs in at once; signing in again finds the same account; signing out ends it', async () => {
    const app = await newApp();
    const auth = getAuth(app);
    // Spaces around the address and capitals are dropped before it is stored, so the later sign-in
    // with the plain lowercase form finds the same account.
    const created = await createUserWithEmailAndPassword(auth, '  Camille.Roux@Example.FR ', 'secret1');
    expect(created.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(created.user.email).toBe('camille.roux@example.fr');
    expect(auth.currentUser).toEqual(created.user);

    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    const again = await signInWithEmailAndPassword(auth, 'camille.roux@example.fr', 'secret1');
    expect(again.user).toEqual(created.user);
    // Signing up creates the account alone; no profile document under `users` comes with it.
    expect((await getDoc(doc(getDb(app), 'users', created.user.uid))).exists()).toBe(false);
  });

  test.each([
    // what                         e-mail                 password     code
    ['an e-mail of spaces', '   ', 'secret1', 'auth/invalid-email'],
    ['an e-mail without domain', 'lea@', 'secret1', 'auth/invalid-email'],
    ['a password of 5 characters', 'lea@example.fr', '12345', 'auth/weak-password'],
    ['a taken e-mail in other case', 'TAKEN@example.fr', 'secret1', 'auth/email-already-in-use'],
  ] as const)('creating an account with %s fails with %s', async (_what, email, password, code) => {
    // Makes sure the address is taken even when a row runs alone. The account usually exists
    // already, so the failure is swallowed.
    await createUserWithEmailAndPassword(getAuth(await newApp()), 'taken@example.fr', 'secret1').catch(
      () => {},
    );
    const auth = getAuth(await newApp());
    // The message is compared too, so the client must pass on the shared text for that code.
    expect(await failureOf(createUserWithEmailAndPassword(auth, email, password))).toEqual({
      code,
      message: authMessages[code],
    });
    expect(auth.currentUser).toBeNull();
  });

  // The lower bound from its other side: five characters are refused in the table above, six are
  // enough.
  test('a password of exactly 6 characters is accepted', async () => {
    const { user } = await createUserWithEmailAndPassword(
      getAuth(await newApp()),
      'six@example.fr',
      '123456',
    );
    expect(user.email).toBe('six@example.fr');
  });

  test('a wrong password and an unknown e-mail get the same answer', async () => {
    await createUserWithEmailAndPassword(getAuth(await newApp()), 'known@example.fr', 'right-password');
    const auth = getAuth(await newApp());
    const wrongPassword = await failureOf(
      signInWithEmailAndPassword(auth, 'known@example.fr', 'wrong-password'),
    );
    const unknownEmail = await failureOf(
      signInWithEmailAndPassword(auth, 'unknown@example.fr', 'right-password'),
    );
    expect(wrongPassword).toEqual({
      code: 'auth/invalid-credential',
      message: 'Email ou mot de passe incorrect.',
    });
    // Code and message must both match; any difference would tell a stranger which addresses have
    // an account.
    expect(unknownEmail).toEqual(wrongPassword);
    expect(auth.currentUser).toBeNull();
  });
});

describe('sessions', () => {
  test('the cookie is HttpOnly, SameSite=Lax, Path=/, 30 days, not Secure over http', async () => {
    const response = await post('/auth/signup', { email: 'cookie@example.fr', password: 'secret1' });
    expect(response.status).toBe(200);
    const flags = (response.headers.getSetCookie()[0] ?? '').split(';').map((part) => part.trim());
    // `Max-Age` is 30 × 24 × 3,600 = 2,592,000 seconds. The first part, the cookie's name and
    // value, is cut off, and sorting makes the order of the flags irrelevant.
    expect(flags.slice(1).sort()).toEqual(['HttpOnly', 'Max-Age=2592000', 'Path=/', 'SameSite=Lax']);
    // 43 characters of unpadded base64url carry 32 bytes.
    expect(flags[0]).toMatch(/^soufflo_session=[A-Za-z0-9_-]{43}$/);
  });

  test('only the sha256 of the session secret and a scrypt hash of the password are stored', async () => {
    const password = 'stored-password';
    const response = await post('/auth/signup', { email: 'hashes@example.fr', password });
    // The secret's alphabet has no `=`, so splitting there yields the whole of it.
    const secret = sessionCookieOf(response).split('=')[1] ?? '';
    const { user } = (await response.json()) as { user: { uid: string } };

    // Looks the session up by the raw secret and by its digest. Only the digest may find it, so
    // reading the store does not give a usable cookie.
    const stored = await withStores(server.store, async (stores) => ({
      bySecret: await stores.sessions.find(secret),
      byHash: await stores.sessions.find(sha256(secret)),
      account: await stores.accounts.findById(user.uid),
    }));
    expect(stored.bySecret).toBeNull();
    expect(stored.byHash).toMatchObject({ id: sha256(secret), uid: user.uid, email: 'hashes@example.fr' });
    // The last two fields are unpadded base64url: 22 characters for 16 bytes and 43 for 32 bytes.
    expect(stored.account?.passwordHash).toMatch(
      /^scrypt\$131072\$8\$1\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/,
    );
    expect(stored.account?.passwordHash).not.toContain(password);
  });

  test('a session survives a restart of the server and ends with sign-out', async () => {
    const response = await post('/auth/signup', { email: 'restart@example.fr', password: 'secret1' });
    const cookie = sessionCookieOf(response);
    // The cookie still works afterwards only if sessions are kept in the store and not in the
    // process's memory.
    await server.restart();
    expect(await sessionUser(cookie)).toEqual({ uid: expect.any(String), email: 'restart@example.fr' });

    const signedOut = await post('/auth/signout', {}, cookie);
    expect(await signedOut.json()).toEqual({ user: null });
    expect(signedOut.headers.getSetCookie()[0]).toMatch(
      /^soufflo_session=; Path=\/; Max-Age=0; HttpOnly; SameSite=Lax/,
    );
    // The old cookie is sent again on purpose: clearing it in the browser is not enough, the
    // server must have ended the session too.
    expect(await sessionUser(cookie)).toBeNull();
  });

  test('a session past its 30 days is refused', async () => {
    // A server of its own, because moving the shared one's clock would expire the sessions of
    // other tests.
    const clocked = await startTestServer({ clock: true });
    try {
      const cookie = sessionCookieOf(
        await post('/auth/signup', { email: 'expiry@example.fr', password: 'secret1' }, undefined, clocked),
      );
      // One minute before the end the session still holds; the next step of 60,001 ms takes the
      // clock just past it.
      await clocked.advanceClock(SESSION_LIFETIME_MS - 60_000);
      expect(await sessionUser(cookie, clocked)).not.toBeNull();
      await clocked.advanceClock(60_001);
      expect(await sessionUser(cookie, clocked)).toBeNull();
    } finally {
      await clocked.stop();
    }
  });

  test('a websocket ticket is issued to a signed-in session only', async () => {
    // No cookie is sent, so there is no session to bind a ticket to.
    const refused = await post('/auth/ticket', {});
    expect(refused.status).toBe(401);
    expect(((await refused.json()) as { error: { code: string } }).error.code).toBe('unauthenticated');
  });
});

describe('websocket tickets', () => {
  // Sockets are collected as they open and closed at the end, so a failed expectation leaves none
  // behind.
  const sockets: RawSocket[] = [];
  afterAll(() => {
    for (const socket of sockets) socket.close();
  });

  async function openSocket(): Promise<RawSocket> {
    const socket = await RawSocket.open(server, server.url);
    sockets.push(socket);
    return socket;
  }

  async function ticketOf(cookie: string, on: TestServer = server): Promise<string> {
    const response = await post('/auth/ticket', {}, cookie, on);
    const { ticket } = (await response.json()) as { ticket: string };
    expect(ticket).toMatch(/^[A-Za-z0-9_-]{43}$/);
    return ticket;
  }

  // The id is null because the refusal answers the `auth` message and not a particular listener.
  const refusedTicket = {
    type: 'error',
    id: null,
    error: { code: 'unauthenticated', message: expect.any(String) },
  };

  test('binds one socket to the session, once', async () => {
    const { cookie, uid } = await rawAccount(server);
    const ticket = await ticketOf(cookie);
    const first = await openSocket();
    first.send({ type: 'auth', ticket });
    expect(await first.next()).toEqual({ type: 'authed', uid });

    const second = await openSocket();
    // The ticket is still fresh, so the refusal comes from its first use alone.
    second.send({ type: 'auth', ticket });
    expect(await second.next()).toEqual(refusedTicket);
  });

  test('is refused once its 60 seconds are over', async () => {
    const clocked = await startTestServer({ clock: true });
    try {
      const { cookie, uid } = await rawAccount(clocked);
      // A ticket works once, so the same one cannot be tried on both sides of the limit. Two are
      // issued together: one is used a second before the lifetime ends, the other just after it.
      const [early, late] = [await ticketOf(cookie, clocked), await ticketOf(cookie, clocked)];
      const authWith = async (ticket: string) => {
        const socket = await RawSocket.open(clocked, clocked.url);
        sockets.push(socket);
        socket.send({ type: 'auth', ticket });
        return socket.next();
      };
      await clocked.advanceClock(TICKET_LIFETIME_MS - 1000);
      expect(await authWith(early)).toEqual({ type: 'authed', uid });
      await clocked.advanceClock(1001);
      expect(await authWith(late)).toEqual(refusedTicket);
    } finally {
      await clocked.stop();
    }
  });

  test("signing out ends the live listeners of the session's sockets", async () => {
    const { cookie, uid } = await rawAccount(server);
    const socket = await openSocket();
    socket.send({ type: 'auth', ticket: await ticketOf(cookie) });
    expect(await socket.next()).toEqual({ type: 'authed', uid });
    socket.send({ type: 'listen', id: 1, target: { kind: 'document', path: `users/${uid}` } });
    // The user has no profile document, yet the listener is accepted and reports null; it is live
    // when the session ends.
    expect(await socket.next()).toEqual({ type: 'document', id: 1, doc: null });

    await post('/auth/signout', {}, cookie);
    // The error carries the listener's id, and `ended` tells the client that a sign-out was the
    // cause.
    expect(await socket.next()).toEqual({
      type: 'error',
      id: 1,
      error: { code: 'unauthenticated', message: expect.any(String) },
      ended: 'signed-out',
    });
  });
});

describe('Google', () => {
  test('a valid ID token signs in, creating the account once per Google subject', async () => {
    const token = await google.signIdToken({
      sub: 'google-ines',
      email: 'Ines@Gmail.com',
      email_verified: true,
    });
    const first = await signInWithGoogleIdToken(getAuth(await newApp()), token);
    expect(first.user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'ines@gmail.com' });
    // This token is made with the subject alone, and the account found still has the first token's
    // e-mail: the match is by subject, not by address.
    const again = await signInWithGoogleIdToken(
      getAuth(await newApp()),
      await google.signIdToken({ sub: 'google-ines' }),
    );
    expect(again.user).toEqual(first.user);
  });

  // Each row spoils one property of a token that is otherwise like an accepted one, so its refusal
  // can be put down to that property.
  test.each([
    ['another audience', { audience: 'someone-else.apps.googleusercontent.com' }],
    ['an expired token', { expiresInSeconds: -60 }],
    ['a signature by another key', { wrongKey: true }],
    ['another issuer', { issuer: 'https://accounts.example.com' }],
  ])('%s is refused', async (_what, options) => {
    const auth = getAuth(await newApp());
    const token = await google.signIdToken(
      { sub: 'google-mallory', email: 'm@gmail.com', email_verified: true },
      options,
    );
    expect((await failureOf(signInWithGoogleIdToken(auth, token))).code).toBe('auth/invalid-credential');
    expect(auth.currentUser).toBeNull();
  });

  // Signing up with a password does not prove that the address is one's own, while Google's
  // verified claim does. The account keeps its uid, but its earlier sessions and its password stop
  // working.
  test('a token with a verified e-mail takes over the password account of that e-mail', async () => {
    const squatter = await post('/auth/signup', { email: 'nora@gmail.com', password: 'squatter-password' });
    const squatterCookie = sessionCookieOf(squatter);
    const { user: passwordUser } = (await squatter.json()) as { user: { uid: string } };

    const token = await google.signIdToken({
      sub: 'google-nora',
      email: 'nora@gmail.com',
      email_verified: true,
    });
    const { user } = await signInWithGoogleIdToken(getAuth(await newApp()), token);
    expect(user).toEqual({ uid: passwordUser.uid, email: 'nora@gmail.com' });

    // Without this, whoever signed up first would stay signed in to an account that now belongs to
    // the Google user.
    expect(await sessionUser(squatterCookie)).toBeNull();
    const withPassword = signInWithEmailAndPassword(
      getAuth(await newApp()),
      'nora@gmail.com',
      'squatter-password',
    );
    expect((await failureOf(withPassword)).code).toBe('auth/invalid-credential');
  });

  // An unverified address proves nothing, so the token gets a separate account with no e-mail, and
  // the password account of that address still signs in as before.
  test('a token whose e-mail is not verified takes nothing over and keeps no e-mail', async () => {
    const { user: passwordUser } = await createUserWithEmailAndPassword(
      getAuth(await newApp()),
      'omar@example.fr',
      'secret1',
    );
    const token = await google.signIdToken({
      sub: 'google-omar',
      email: 'omar@example.fr',
      email_verified: false,
    });
    const { user } = await signInWithGoogleIdToken(getAuth(await newApp()), token);
    expect(user.uid).not.toBe(passwordUser.uid);
    expect(user.email).toBeNull();
    const again = await signInWithEmailAndPassword(getAuth(await newApp()), 'omar@example.fr', 'secret1');
    expect(again.user.uid).toBe(passwordUser.uid);
  });
});

describe('a server behind https without a Google client id', () => {
  const publicUrl = 'https://soufflo.example';
  let httpsServer: TestServer;

  beforeAll(async () => {
    // The public URL is https while the test reaches the server at its local address, as behind a
    // proxy that handles TLS.
    httpsServer = await startTestServer({ env: { PUBLIC_URL: publicUrl, GOOGLE_CLIENT_ID: '' } });
  });
  afterAll(async () => {
    await httpsServer?.stop();
  });

  // The origin must be the public URL and not the address fetched, which is why the shared `post`
  // does not fit here.
  const postTo = (path: string, body: unknown) =>
    fetch(`${httpsServer.url}${path}`, {
      method: 'POST',
      headers: { origin: publicUrl, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  test('marks the session cookie Secure', async () => {
    const response = await postTo('/auth/signup', { email: 'secure@example.fr', password: 'secret1' });
    expect(response.status).toBe(200);
    // Split into whole attributes, so the word has to stand as a flag of its own and not merely
    // occur in the cookie.
    expect(response.headers.getSetCookie()[0]?.split('; ')).toContain('Secure');
  });

  // The refusal is an ordinary 401 with the usual credential code, so a client handles it like any
  // other failed sign-in.
  test('refuses every Google token', async () => {
    const response = await postTo('/auth/google', {
      idToken: await google.signIdToken({ sub: 'google-zoe' }),
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(
      'auth/invalid-credential',
    );
  });
});
