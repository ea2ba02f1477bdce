import { afterAll, beforeAll } from 'vitest';
import {
  type Client,
  closeClients,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from './signedInUser.ts';
import { startTestServer, type TestServer } from './testServer.ts';

/** Clients of the test file's own server; every one is closed when the file's tests are done. */
export interface TestClients {
  readonly server: TestServer;
  /** A new account, signed in. */
  user(): Promise<SignedInUser>;
  signedOut(): Promise<Client>;
  /** The same account signed in on another device. */
  otherDeviceOf(user: SignedInUser): Promise<SignedInUser>;
}

/** Starts a real server before the file's tests and stops it, with the clients made of it, after them. */
export function testClients(): TestClients {
  let server: TestServer | undefined;
  const opened: Client[] = [];
  const started = (): TestServer => {
    if (!server) throw new Error('the server starts before the tests');
    return server;
  };
  const kept = async <T extends Client>(client: Promise<T>): Promise<T> => {
    const made = await client;
    opened.push(made);
    return made;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await closeClients(...opened);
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
