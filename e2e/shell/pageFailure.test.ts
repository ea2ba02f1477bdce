import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

// The page's own requests only: the service worker would serve the screens' code from its cache.
test.use({ serviceWorkers: 'block' });

test('a screen whose code cannot be fetched says so in French, and a pushed one leads back', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: `panne${Date.now() % 1_000_000}` });
  try {
    await page.goto('about:blank');
    await signInThroughUi(page, user.email, user.password);
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    await page.route(/\/assets\/(SettingsScreen|LeaderboardScreen)-[^/]*\.js$/, (route) => route.abort());
    const failure = page.getByRole('alert');

    // A tab: its failure in its place, the bar still there to leave it.
    await page.getByRole('button', { name: 'Classement', exact: true }).click();
    await expect(failure).toHaveText("Erreur: Cette page n'a pas pu s'afficher.");
    await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);

    // A page pushed over the shell: no app bar of its own, so the failure carries the way back.
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await expect(failure).toHaveText("Erreur: Cette page n'a pas pu s'afficher.");
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('heading', { name: 'Profil', exact: true })).toBeVisible();
    await expect(failure).toHaveCount(0);
  } finally {
    await closeClients(user);
  }
});
