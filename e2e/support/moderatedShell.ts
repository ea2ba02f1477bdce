import { startGoogleTestIssuer } from '../../server/test/support/googleIssuer.ts';
import { freshEmail } from '../../server/test/support/signedInUser.ts';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { deployment, type ShellServer, test as shellTest } from './fixtures.ts';

/** The address that the moderated shell's server names as its moderator's. */
export const MODERATOR_EMAIL = freshEmail('moderation');

/** The shell's fixtures, on a server that names a moderator in its settings. */
export const test = shellTest.extend<object, { shell: ShellServer }>({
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
});
