import { afterAll, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { otherDeviceOf, type SignedInUser, signedInUser, signedOutClient } from './signedInUser.ts';

type SignedOutClient = Awaited<ReturnType<typeof signedOutClient>>;

/** Clients of the test file's own server; every one is closed when the file's tests are done. */
export interface TestClients {
  readonly server: TestServer;
  /** A new account, signed in. */
  user(): Promise<SignedInUser>;
  signedOut(): Promise<SignedOutClient>;
  /** The same account signed in on another device. */
  otherDeviceOf(user: SignedInUser): Promise<SignedInUser>;
}

/** Starts a real server before the file's tests and stops it, with the clients made of it, after them. */
export function testClients(): TestClients {
  let server: TestServer | undefined;
  const opened: { close(): Promise<void> }[] = [];
  const started = (): TestServer => {
    if (!server) throw new Error('the server starts before the tests');
    return server;
  };
  const kept = async <T extends { close(): Promise<void> }>(client: Promise<T>): Promise<T> => {
    const made = await client;
    opened.push(made);
    return made;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await Promise.all(opened.map((client) => client.close()));
    await server?.stop();
  });
  return {
    get server() {
      return started();
    },
    user: () => kept(signedInUser(started().url)),
    signedOut: () => kept(signedOutClient(started().url)),
    otherDeviceOf: (user) => kept(otherDeviceOf(started().url, user)),
  };
}
