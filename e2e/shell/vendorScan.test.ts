/*
 * Walks through the app on a server without Google or ad settings and collects the visible text of
 * each screen it visits, then searches all of it for vendor names. An author with a published clip
 * and a separate viewer give the feed, comments and profile screens something to show. The search
 * comes at the end, so one failure lists each screen concerned together with the names found on
 * it.
 */
import type { Locator } from '@playwright/test';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * Services that a deployment without Google sign-in and without ad units does not use, nor
 * this app in any deployment: none of them may be named to its users.
 */
const unusedVendors = /Google|Firebase|Firestore|Play Store|App Store|Analytics|AdMob|Mobile Ads|Ad Manager/i;

test('no screen of a deployment without Google sign-in or ads names a service it does not use', async ({
  page,
}) => {
  // One test makes the whole tour, with a load and a wait at each stop, so it gets a longer limit
  // of two minutes.
  test.setTimeout(120_000);
  const server = await startTestServer();
  const author = await signedInUser(server.url, { username: 'autrice' });
  const viewer = await signedInUser(server.url, { username: 'lecteur' });
  const seen: Record<string, string> = {};
  /** Waits for the screen's mark, then keeps all the text it shows. */
  const scan = async (screen: string, shown: Locator): Promise<void> => {
    await expect(shown).toBeVisible({ timeout: 10_000 });
    // A screen's heading can appear while its content is still loading; reading the text then
    // would miss whatever comes after the progress indicator.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    seen[screen] = await page.locator('body').innerText();
  };
  const tab = (label: string) => page.getByRole('button', { name: label, exact: true });
  const back = () => page.getByRole('button', { name: 'Retour' }).click();
  try {
    // Published before the browser opens, so that the viewer's feed holds a card from which the
    // comments and the author's profile can be reached.
    await publishedClip(author, 'un souffle à commenter');

    await page.goto(server.url);
    await scan('splash', page.getByTestId('splash'));
    await scan('login', page.getByRole('heading', { name: 'Connexion' }));
    await page.getByRole('button', { name: "Pas de compte ? S'inscrire" }).click();
    await scan('sign-up', page.getByRole('heading', { name: 'Inscription' }));
    await page.getByRole('button', { name: 'Déjà un compte ? Se connecter' }).click();

    await signInThroughUi(page, viewer.email, viewer.password, { alreadyOpen: true });
    const card = page.getByRole('article', { name: /autrice/ });
    await scan('feed', card);
    await card.getByRole('button', { name: 'Commentaires' }).click();
    await scan('comments', page.getByRole('heading', { name: 'Commentaires' }));
    await back();
    await card.getByRole('button', { name: 'autrice', exact: true }).click();
    await scan("another user's profile", page.getByRole('heading', { name: 'Profil utilisateur' }));
    await back();
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await scan('search', page.getByRole('main'));
    await back();

    for (const label of ['Classement', 'Enregistrer', 'Messages', 'Profil']) {
      await tab(label).click();
      // The mark is the tab button once it is also the selected one, so the text is not taken
      // while the previous tab is still current.
      await scan(`the ${label} tab`, tab(label).and(page.locator('.Mui-selected')));
    }
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await scan('settings', page.getByRole('heading', { name: 'Paramètres' }));
    for (const title of ['Mentions légales', 'Politique de confidentialité', "Conditions d'utilisation"]) {
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      await scan(title, page.getByRole('heading', { name: title, level: 1 }));
      await back();
    }

    // With the 'g' flag match returns all the names found on a screen, and null when there are
    // none; those screens are dropped, so a clean run leaves an empty list.
    const naming = Object.entries(seen)
      .map(([screen, text]) => ({ screen, names: text.match(new RegExp(unusedVendors, 'gi')) }))
      .filter((found) => found.names !== null);
    expect(naming).toEqual([]);
    // Guards against a stop lost from the tour: 7 screens from splash to search, 4 tabs, the
    // settings and 3 legal pages make 15. Two scans under the same name would overwrite each other
    // and also lower the count.
    expect(Object.keys(seen)).toHaveLength(15);
  } finally {
    await closeClients(author, viewer);
    await server.stop();
  }
});
