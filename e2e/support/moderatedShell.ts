import {
  freshEmail,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
} from '../../server/test/support/signedInUser.ts';
import { deployment, type ShellServer, test as shellTest, withShellServer } from './fixtures.ts';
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
      await withShellServer(
        { PUBLISHER_EMAIL: deployment.publisherEmail, MODERATOR_EMAILS: MODERATOR_EMAIL },
        use,
      );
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
