/*
 * Checks the offline banner in two situations: the browser loses its network, or the server goes
 * away while the browser is still online. Each test starts its own server, since stopping or
 * killing the worker's shared one would break other tests.
 */
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

test('a lost connection shows the offline banner until it is back, and the shell then starts offline', async ({
  page,
  context,
}) => {
  const server = await startTestServer();
  try {
    await page.goto(server.url);
    await expect(page.getByTestId('splash')).toBeVisible();
    // The reload further down can be answered from the cache only if a service worker controls the
    // page, so the network is not cut before that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });
    const banner = page.getByRole('status').filter({ hasText: 'Hors connexion' });
    await expect(banner).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner).toBeVisible();
    await context.setOffline(false);
    await expect(banner).toHaveCount(0);

    // Nothing answers any more: the page comes from the service worker's copy of the shell.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('splash')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
    await expectAccessible(page, 'login offline');
  } finally {
    await context.setOffline(false);
    // On a successful run the server has already been stopped above, so stop has to accept a
    // second call.
    await server.stop();
  }
});

test('while the live connection cannot reach the server the banner shows; it goes once the connection is back', async ({
  page,
}) => {
  const server = await startTestServer();
  const user = await signedInUser(server.url, { username: 'coupure' });
  try {
    // The helper's own connections are closed first; the session under test is the one the browser
    // opens below.
    await closeClients(user);
    await page.goto(server.url);
    await signInThroughUi(page, user.email, user.password, { alreadyOpen: true });
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    const banner = page.getByRole('status').filter({ hasText: 'Hors connexion' });
    await expect(banner).toHaveCount(0);

    await server.kill();
    await expect(banner).toBeVisible();
    // The page is not reloaded, so the server must come back at the same address for the open page
    // to find it. The longer timeout leaves room for the reconnection.
    await server.restart();
    await expect(banner).toHaveCount(0, { timeout: 15_000 });
  } finally {
    await server.stop();
  }
});
