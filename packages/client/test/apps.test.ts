/*
 * Runs the client against a real test server to check the life of an app: unique names, the
 * current user, and a failed start. One server is shared by all the tests, so each app that is
 * named here uses a name of its own. The last test needs an address where nothing answers and
 * finds one by opening a port and closing it again.
 */
import { createServer } from 'node:net';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { closeAllClients, signedInUser, signedOutClient } from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  ClientError,
  deleteApp,
  getApp,
  initializeApp,
  signInWithEmailAndPassword,
  signOut,
} from '../src/index.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // Clients are closed while the server is still up, and only then is it stopped.
  await closeAllClients();
  // `server` is still undefined if beforeAll failed; the optional call keeps that first error from
  // being followed by a second one.
  await server?.stop();
});

test('a second app of the same name is refused with duplicate-app; deleting it frees the name', async () => {
  const { app } = await signedOutClient(server.url, { name: 'doublon' });
  // The promise is kept without awaiting it so that its rejection can be checked twice, for its
  // class and for its contents.
  const second = initializeApp({ baseUrl: server.url }, 'doublon');
  await expect(second).rejects.toBeInstanceOf(ClientError);
  await expect(second).rejects.toMatchObject({
    code: 'duplicate-app',
    message: expect.stringContaining('doublon'),
  });
  // The refused attempt must not have replaced the first app under that name.
  expect(getApp('doublon')).toBe(app);
  await deleteApp(app);
  expect(() => getApp('doublon')).toThrow(ClientError);
  // Opening a client under the same name shows that it is free again; closing it at once leaves
  // nothing registered for later tests.
  await (await signedOutClient(server.url, { name: 'doublon' })).close();
});

test('the current user follows sign-out and a sign-in with the e-mail in another case', async () => {
  const { auth, uid, email, password } = await signedInUser(server.url, { email: 'suivi@example.com' });
  expect(auth.currentUser).toEqual({ uid, email });
  await signOut(auth);
  expect(auth.currentUser).toBeNull();
  // Only the case of the address differs from the one signed up with, and the uid must be the
  // same, so no second account is involved.
  const again = await signInWithEmailAndPassword(auth, 'SUIVI@example.com', password);
  expect(again.user.uid).toBe(uid);
  expect(auth.currentUser?.uid).toBe(uid);
});

test('an unreachable server fails start-up with auth/network-request-failed', async () => {
  const port = await closedPort();
  // The catch turns the rejection into an ordinary value whose fields can be checked below.
  const error = await initializeApp({ baseUrl: `http://127.0.0.1:${port}` }, 'injoignable').catch(
    (e: unknown) => e,
  );
  expect(error).toMatchObject({
    code: 'auth/network-request-failed',
    message: 'Erreur réseau. Vérifiez votre connexion.',
  });
  // A failed start must not leave its name registered.
  expect(() => getApp('injoignable')).toThrow(ClientError);
});

/** A port nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 asks the system to pick any free port.
    probe.listen(0, '127.0.0.1', () => {
      // Read before close(), because a closed server no longer has an address. The promise settles
      // in the close callback, once the port has been released.
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}
