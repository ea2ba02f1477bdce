import { startGoogleTestIssuer } from '../../server/test/support/googleIssuer.ts';
import {
  freshEmail,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
} from '../../server/test/support/signedInUser.ts';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { deployment, type ShellServer, test as shellTest } from './fixtures.ts';
import { uniqueName } from './uniqueName.ts';

const MODERATOR_EMAIL = freshEmail('moderation');

/**
 * The shell's fixtures, on a server that names a moderator in its settings, whose account is
 * made once per server: `moderatorAccount` says who he is, and `signedInModerator` gives a
 * client of his own to each test.
 */
export const test = shellTest.extend<
  { signedInModerator: () => Promise<SignedInUser> },
  { shell: ShellServer; moderatorAccount: SignedInUser }
>({
  shell: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const issuer = await startGoogleTestIssuer();
      const server = await startTestServer({
        env: {
          GOOGLE_CLIENT_ID: issuer.clientId,
          GOOGLE_JWKS_URL: issuer.jwksUrl,
          PUBLISHER_EMAIL: deployment.publisherEmail,
          MODERATOR_EMAILS: MODERATOR_EMAIL,
        },
      });
      await use({ server, issuer });
      await server.stop();
      await issuer.stop();
    },
    { scope: 'worker' },
  ],
  moderatorAccount: [
    async ({ shell }, use) => {
      const account = await signedInUser(shell.server.url, {
        username: uniqueName('modo'),
        email: MODERATOR_EMAIL,
      });
      await account.close();
      await use(account);
    },
    { scope: 'worker' },
  ],
  signedInModerator: async ({ shell, moderatorAccount }, use) => {
    await use(() => otherDeviceOf(shell.server.url, moderatorAccount));
  },
});
