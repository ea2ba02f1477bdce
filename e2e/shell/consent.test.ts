/*
 * Checks the question about advertising consent in a real page, from a new device's first start to
 * an answer changed in Settings, and follows what reaches the ad network at each step. Two live
 * records are read side by side: the addresses requested from ad hosts, and the console lines that
 * begin with 📱. Steps empty these arrays in place when only what follows should count, so the
 * request listener has to be attached before the first navigation. The groups differ in the
 * fixture options they set, and the deployment without ad units runs against a server that its
 * test starts and stops itself.
 */
import type { Page } from '@playwright/test';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/** The hosts of Google's publisher tag, its ad requests and its creatives. */
const adHosts =
  /(^|\.)(doubleclick\.net|googlesyndication\.com|adtrafficquality\.google|googletagservices\.com)$/;

/** Every request the page makes to the ad network, from now on. */
function adRequests(page: Page): string[] {
  // Handed back while still empty and filled later by the listener. Callers must keep this very
  // array and clear it with `length = 0`, since a replacement would receive nothing.
  const seen: string[] = [];
  page.on('request', (request) => {
    // Only the hostname is tested, and the pattern is anchored at both sides:
    // `securepubads.g.doubleclick.net` matches through the dot before `doubleclick`, while
    // `notdoubleclick.net`, or an ad host named inside a query string, does not.
    if (adHosts.test(new URL(request.url()).hostname)) seen.push(request.url());
  });
  return seen;
}

/**
 * Order and repeats are kept, so comparing the result with a list of one line also shows that the
 * line was logged once and that no other advertising line came with it.
 */
const adLine = (lines: string[]): string[] => lines.filter((line) => line.startsWith('📱'));

/** The login screen has come up (under the consent question, if it is asked). */
async function loginIsUp(page: Page): Promise<void> {
  // An open modal dialog can take the rest of the page out of the accessibility tree, hence
  // `includeHidden`, and hence a check that the heading is attached rather than visible.
  await expect(page.getByRole('heading', { name: 'Connexion', includeHidden: true })).toBeAttached({
    timeout: 10_000,
  });
}

test.describe('on a new device of a deployment with ads', () => {
  test.use({ adConsent: 'ask', ads: { appOpen: 'fill', banner: 'fill' } });

  test('the question comes first and nothing reaches the ad network before "Accepter"', async ({
    page,
    consoleLines,
  }) => {
    // Listening begins before the first navigation. Attached any later, it would miss requests
    // made during start-up, and the empty list expected below would prove nothing.
    const requests = adRequests(page);
    await page.goto('/');
    const question = page.getByRole('dialog', { name: 'Publicité' });
    await expect(question).toBeVisible();
    await expect(question).toContainText('Google Ad Manager');
    await expect(question).toContainText("Si vous refusez, aucune publicité n'est chargée");
    const refuse = question.getByRole('button', { name: 'Refuser' });
    const accept = question.getByRole('button', { name: 'Accepter' });
    // Refusing is as easy as accepting: the same button, the same size.
    const [refuseBox, acceptBox] = [await refuse.boundingBox(), await accept.boundingBox()];
    expect(refuseBox?.width).toBe(acceptBox?.width);
    expect(refuseBox?.height).toBe(acceptBox?.height);
    expect(await refuse.getAttribute('class')).toBe(await accept.getAttribute('class'));
    await expectAccessible(page, 'the question of advertising');

    // The splash has given way to the login screen: start-up is done, and still no ad request.
    await loginIsUp(page);
    await expect(question).toBeVisible();
    expect(adLine(consoleLines)).toEqual(["📱 Publicité en attente du choix de l'utilisateur"]);
    expect(requests).toEqual([]);

    await accept.click();
    await expect(question).toHaveCount(0);
    // The tag loads after the click has returned, so its line is polled for instead of being read
    // once.
    await expect
      .poll(() => adLine(consoleLines))
      .toContain('📱 Google Publisher Tag initialisé avec succès !');
    // An ad request sent ahead of the tag script would stand at index 0 and fail here.
    expect(requests[0]).toBe('https://securepubads.g.doubleclick.net/tag/js/gpt.js');
    const openingAd = page.getByRole('dialog', { name: 'Annonce' });
    await expect(openingAd).toBeVisible();
    await openingAd.getByRole('button', { name: "Fermer l'annonce" }).click();

    // The answer is kept: the next start asks nothing and loads the ads.
    requests.length = 0;
    // The list was emptied before the reload, so the count at the end belongs to the second start
    // alone.
    await page.reload();
    await expect(page.getByRole('dialog', { name: 'Annonce' })).toBeVisible();
    // A count of zero passes at once on a page that has drawn nothing yet. Waiting for the opening
    // ad first gives the question its chance to appear.
    await expect(question).toHaveCount(0);
    expect(requests.length).toBeGreaterThan(0);
  });

  test('"Refuser" loads no ad at all, start after start, until Settings says otherwise', async ({
    page,
    consoleLines,
    baseURL,
  }) => {
    const user = await signedInUser(baseURL ?? '', { username: uniqueName('sanspub') });
    const requests = adRequests(page);
    try {
      await page.goto('/');
      await page.getByRole('dialog', { name: 'Publicité' }).getByRole('button', { name: 'Refuser' }).click();
      await expect(page.getByRole('dialog', { name: 'Publicité' })).toHaveCount(0);
      await expect
        .poll(() => adLine(consoleLines))
        .toContain('📱 Publicité refusée : aucun script publicitaire chargé');

      // The lines of the first start must go, because the comparison after the reload is exact and
      // accepts the refusal line alone.
      consoleLines.length = 0;
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(adLine(consoleLines)).toEqual(['📱 Publicité refusée : aucun script publicitaire chargé']);
      // Pins both the storage key and the stored word, so a change to either shows here even if
      // the screen looks the same.
      expect(await page.evaluate(() => localStorage.getItem('soufflo.adConsent'))).toBe('refused');

      // A screen with a banner keeps its empty strip, and asks the ad network nothing.
      await signInThroughUi(page, user.email, user.password, { alreadyOpen: true });
      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      const slot = page.getByTestId('banner-slot');
      // This line marks the end of the banner's attempt. Without waiting for it, the strip and the
      // request list could be read before anything had been tried.
      await expect
        .poll(() => consoleLines)
        .toContain('❌ Erreur bannière: Publicité refusée sur cet appareil');
      await expect(slot).toHaveAttribute('data-state', 'empty');
      expect(requests).toEqual([]);

      // Settings: the answer shown, and changed.
      await page.goto('/parametres');
      // Only the start of the name is matched because the rest of it spells out the current
      // answer. The same locator therefore finds the row before and after the change.
      const row = page.getByRole('button', { name: /^Publicité/ });
      await expect(row).toHaveAccessibleName('Publicité Refusée : aucune publicité');
      expect(requests).toEqual([]);
      await row.click();
      await page.getByRole('dialog', { name: 'Publicité' }).getByRole('button', { name: 'Accepter' }).click();
      await expect(row).toHaveAccessibleName('Publicité Acceptée : publicités personnalisées');
      // No reload lies between the answer and this check, so accepting has to load the tag in the
      // running page. The list was still empty just before the row was clicked.
      await expect.poll(() => requests).toContain('https://securepubads.g.doubleclick.net/tag/js/gpt.js');
      expect(await page.evaluate(() => localStorage.getItem('soufflo.adConsent'))).toBe('accepted');
    } finally {
      await closeClients(user);
    }
  });
});

test.describe('on a new device of a deployment with ads, whose settings fail to come at first', () => {
  // Only the page's own requests: a service worker would fetch the settings past the test's block.
  test.use({ adConsent: 'ask', ads: { appOpen: 'fill', banner: 'fill' }, serviceWorkers: 'block' });

  test('settings that start-up could not read bring the question once they are read, without a reload', async ({
    page,
    consoleLines,
  }) => {
    // Set before the first navigation, so that start-up's own read is the one that fails. Aborting
    // makes it a network failure, not an answer with an error status.
    await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await loginIsUp(page);
    const question = page.getByRole('dialog', { name: 'Publicité' });
    await expect(question).toHaveCount(0);

    // Takes the same pattern as the route above, which is how that route is found and removed. The
    // next read then goes through to the server.
    await page.unroute('**/config.json');
    // Start-up runs again by itself while the device is online, and now reads a deployment with ads.
    await expect(question).toBeVisible({ timeout: 20_000 });
    // The console was never emptied in this test, so the exact list also shows that the failed
    // first attempt logged no advertising line of its own.
    await expect
      .poll(() => adLine(consoleLines))
      .toEqual(["📱 Publicité en attente du choix de l'utilisateur"]);
    await question.getByRole('button', { name: 'Accepter' }).click();
    await expect
      .poll(() => adLine(consoleLines))
      .toContain('📱 Google Publisher Tag initialisé avec succès !');
  });
});

test('a deployment without ad units never asks, never loads an ad script, and says so at start-up', async ({
  page,
  consoleLines,
}) => {
  const server = await startTestServer();
  const requests = adRequests(page);
  try {
    // The full address is needed because a relative path would be resolved against `baseURL`, not
    // against the server started here.
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(adLine(consoleLines)).toEqual(["📱 Publicité désactivée : aucun bloc d'annonces configuré"]);
    await page.goto(`${server.url}/parametres`);
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    // The heading is awaited first, so that a missing row is not confused with a page still being
    // drawn.
    await expect(page.getByRole('button', { name: /^Publicité/ })).toHaveCount(0);
    expect(requests).toEqual([]);
  } finally {
    await server.stop();
  }
});

test.describe('on a device that accepted ads, whose banners are filled', () => {
  test.use({ ads: { appOpen: 'empty', banner: 'fill' } });

  test('"Refuser" in Settings takes a shown banner down: its screen keeps only the empty strip', async ({
    page,
    baseURL,
  }) => {
    const user = await signedInUser(baseURL ?? '', { username: uniqueName('retrait') });
    try {
      await signInThroughUi(page, user.email, user.password);
      const slot = page.getByTestId('banner-slot');
      await expect(slot).toHaveAttribute('data-state', 'loaded');
      await expect(slot.locator('[data-test-ad]')).toBeVisible();

      await page.getByRole('button', { name: 'Profil', exact: true }).click();
      await page.getByRole('button', { name: /Paramètres/ }).click();
      await page.getByRole('button', { name: /^Publicité/ }).click();
      await page.getByRole('dialog', { name: 'Publicité' }).getByRole('button', { name: 'Refuser' }).click();
      await page.goBack();
      await page.getByRole('button', { name: 'Accueil', exact: true }).click();

      // `slot` is a locator and is resolved again at each use: it finds the strip drawn on the
      // return to this tab, not the element seen loaded earlier.
      await expect(slot).toHaveAttribute('data-state', 'empty');
      await expect(page.getByRole('region', { name: 'Publicité' })).toHaveCount(0);
      // Taking the banner down must not collapse its strip, which still measures 50 px with
      // nothing in it.
      expect((await slot.boundingBox())?.height).toBe(50);
      // The banners taken down are gone from the page, not parked off-screen.
      await expect(page.locator('[id^="soufflo-banner-"]')).toHaveCount(0);
    } finally {
      await closeClients(user);
    }
  });
});
