import { startTestServer } from '../../server/test/support/testServer.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';

test('a lost connection shows the offline banner until it is back, and the shell then starts offline', async ({
  page,
  context,
}) => {
  const server = await startTestServer();
  try {
    await page.goto(server.url);
    await expect(page.getByTestId('splash')).toBeVisible();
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
    await server.stop();
  }
});
