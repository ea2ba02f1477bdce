/*
 * Checks that the banner features the most liked clip among those the viewer can see, and that it
 * follows a change of block while the page is open. Likes and the block are set up through the
 * app's services before Alice signs in, so her first banner already has to leave Dana out. The
 * unblock comes afterwards without a reload, so the last assertion can pass through a live update
 * only.
 */
import { BlockService } from '../../app/src/core/services/BlockService.ts';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import {
  deployment,
  expect,
  type ShellServer,
  test as shellTest,
  withShellServer,
} from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/** The shell on a server of this file's own, so that no other test's clip can be the most liked one. */
const test = shellTest.extend<object, { shell: ShellServer }>({
  shell: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      await withShellServer({ PUBLISHER_EMAIL: deployment.publisherEmail }, use);
    },
    { scope: 'worker' },
  ],
});

test('the top clip of a user one does not see gives way on the feed’s banner to the most liked clip one sees', async ({
  page,
  baseURL,
}) => {
  const url = baseURL ?? '';
  const [alice, bruno, dana, fan1, fan2] = await Promise.all([
    signedInUser(url, { username: uniqueName('alice') }),
    signedInUser(url, { username: uniqueName('bruno') }),
    signedInUser(url, { username: uniqueName('dana') }),
    signedInUser(url),
    signedInUser(url),
  ]);
  try {
    const danaClip = await publishedClip(dana, 'Le plus aimé');
    const brunoClip = await publishedClip(bruno, 'Le deuxième');
    // Two likes for Dana's clip against one for Bruno's: hers ranks first, and his is the clip
    // that has to take over while she is blocked. Equal counts would leave the order open.
    for (const fan of [fan1, fan2]) await new LikeService(fan).toggleLike(danaClip);
    await new LikeService(fan1).toggleLike(brunoClip);
    await new BlockService(alice).block(dana.uid);

    await signInThroughUi(page, alice.email, alice.password);
    const banner = page.getByRole('region', { name: 'Top Fart du moment' });
    await expect(banner).toContainText('🔥 Top Fart du moment');
    await expect(banner).toContainText(bruno.username ?? '');
    await expect(banner).not.toContainText(dana.username ?? '');

    // Unblocked, her clip is on top again, live.
    await new BlockService(alice).unblock(dana.uid);
    await expect(banner).toContainText(dana.username ?? '');
  } finally {
    // Runs after a failed assertion too, so that no client stays connected.
    await closeClients(alice, bruno, dana, fan1, fan2);
  }
});
