/*
 * Checks how the app lives with the ad service in three situations: every request filled, none
 * filled, and a tag that never becomes ready. The outcome is read from two sides, the banner slot
 * in the page and the ad lines the app writes to the console. Counts of those lines are taken
 * before and after moving between tabs, to tell a reused banner from a new request. In the two
 * cases without ads, the app must still start and the slot must keep its height.
 */
import type { Page } from '@playwright/test';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * Keeps the console lines about ads and drops the rest, so that exact comparisons are not upset by
 * other logging.
 */
const adLines = (lines: string[]): string[] =>
  lines.filter((line) => /Annonce|App Open|Bannière|bannière/u.test(line));
/**
 * Matches on the start of the line, so failures with different reasons after the prefix are
 * counted together.
 */
const count = (lines: string[], start: string): number =>
  adLines(lines).filter((line) => line.startsWith(start)).length;

/**
 * Waiting for the slot means that the tab's screen is drawn before a caller reads its banner.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByTestId('banner-slot')).toBeVisible();
}

test.describe('when the ad service fills every request', () => {
  // Applies to this group only; the tests outside it run with the fixture's own ad setting.
  test.use({ ads: { appOpen: 'fill', banner: 'fill' } });

  test('the opening ad shows once over the start and closes; each screen has its own banner, reused on return', async ({
    page,
    consoleLines,
    baseURL,
  }) => {
    const user = await signedInUser(baseURL ?? '', { username: uniqueName('pubs') });
    try {
      await page.goto('/');
      const openingAd = page.getByRole('dialog', { name: 'Annonce' });
      await expect(openingAd).toBeVisible();
      // An exact list and not a containment check: at this point the opening ad is the sole ad
      // event, with no banner requested before sign-in.
      expect(adLines(consoleLines)).toEqual(["✅ Annonce à l'ouverture chargée"]);
      await openingAd.getByRole('button', { name: "Fermer l'annonce" }).click();
      await expect(openingAd).toHaveCount(0);
      // Polled because the console line may arrive after the dialog has left the page.
      await expect.poll(() => adLines(consoleLines)).toContain('✅ Annonce fermée');

      await signInThroughUi(page, user.email, user.password, { alreadyOpen: true });
      await openTab(page, 'Profil');
      const slot = page.getByTestId('banner-slot');
      await expect(slot).toHaveAttribute('data-state', 'loaded');
      const creative = slot.locator('[data-test-ad]');
      await expect(creative).toBeVisible();
      // The creative's identifier is kept to recognise the same banner later. The frame must show
      // the same identifier, which ties the element to what is displayed in it.
      const profileBanner = await creative.getAttribute('data-test-ad');
      await expect(slot.frameLocator('iframe').getByText(`Annonce test ${profileBanner}`)).toBeVisible();
      // A mark in the banner's frame: still there on return only if the frame never reloaded.
      await slot.locator('iframe').evaluate((frame: HTMLIFrameElement) => {
        // A property set on the frame's window is lost when the frame loads a new document, even
        // if the element and its identifier stay the same.
        (frame.contentWindow as Window & { kept?: boolean }).kept = true;
      });
      expect(await slot.getByRole('region', { name: 'Publicité' }).boundingBox()).toMatchObject({
        width: 320,
        height: 50,
      });

      await openTab(page, 'Accueil');
      await expect(page.getByTestId('banner-slot').locator('[data-test-ad]')).toBeVisible();
      const feedBanner = await page
        .getByTestId('banner-slot')
        .locator('[data-test-ad]')
        .getAttribute('data-test-ad');
      expect(feedBanner).not.toBe(profileBanner);
      // Taken once both tabs have shown their banner, so that any later increase would be a
      // reload.
      const loads = count(consoleLines, '✅ Bannière chargée');

      await openTab(page, 'Profil');
      await expect(page.getByTestId('banner-slot').locator('[data-test-ad]')).toHaveAttribute(
        'data-test-ad',
        profileBanner ?? '',
      );
      expect(count(consoleLines, '✅ Bannière chargée')).toBe(loads);
      const kept = await page
        .getByTestId('banner-slot')
        .locator('iframe')
        .evaluate((frame: HTMLIFrameElement) => (frame.contentWindow as Window & { kept?: boolean }).kept);
      expect(kept).toBe(true);
      // Compares the elements with their distinct identifiers. Two banners named a and b give 2
      // and 2; a second copy of a would give 3 against 2, so a reused banner must be moved and not
      // duplicated.
      expect(await page.locator('[data-test-ad]').count()).toBe(
        await page
          .locator('[data-test-ad]')
          .evaluateAll(
            (elements) => new Set(elements.map((element) => element.getAttribute('data-test-ad'))).size,
          ),
      );
    } finally {
      await closeClients(user);
    }
  });
});

test('when nothing is filled the failures are console lines only and the slot stays 50 high', async ({
  page,
  consoleLines,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('sanspub') });
  try {
    await signInThroughUi(page, user.email, user.password);
    await openTab(page, 'Profil');
    const slot = page.getByTestId('banner-slot');
    await expect.poll(() => adLines(consoleLines)).toContain('❌ Erreur bannière: Aucune annonce disponible');
    // Not polled: the opening ad's failure must already be logged by the time the banner's is.
    expect(adLines(consoleLines)).toContain('❌ Erreur chargement App Open Ad: Aucune annonce disponible');
    await expect(slot).toHaveAttribute('data-state', 'empty');
    // The reserved height keeps the layout from jumping. A slot that isn't rendered has no box,
    // which gives undefined and fails the check.
    expect((await slot.boundingBox())?.height).toBe(50);
    await expect(page.getByRole('dialog', { name: 'Annonce' })).toHaveCount(0);

    await openTab(page, 'Accueil');
    // Both tabs have had their failed attempt by now. Going round them once more must leave the
    // count as it is, so an empty slot is not requested again on each visit.
    const failures = count(consoleLines, '❌ Erreur bannière');
    await openTab(page, 'Profil');
    await openTab(page, 'Accueil');
    expect(count(consoleLines, '❌ Erreur bannière')).toBe(failures);
    // Every slot that got nothing has been given back to the ad service.
    const slotsLeft = () =>
      page.evaluate(
        () =>
          (window as unknown as { googletag: { pubads(): { getSlots(): unknown[] } } }).googletag
            .pubads()
            .getSlots().length,
      );
    // Polled, as slots may be released a little after their request fails.
    await expect.poll(slotsLeft).toBe(0);
  } finally {
    await closeClients(user);
  }
});

test('a tag that loads but never gets ready holds nothing up: the app starts, and the slots stay 50 high', async ({
  page,
  consoleLines,
  baseURL,
}) => {
  // Registered after the fixture's double, so it answers instead: a stand-in that runs no command.
  await page.route('https://securepubads.g.doubleclick.net/tag/js/gpt.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: 'window.googletag = window.googletag || { cmd: [] }; window.googletag.pubads = () => ({});',
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('bloque') });
  try {
    await signInThroughUi(page, user.email, user.password);
    // Checked without polling: when sign-in is through, the app must already have given up on the
    // tag and said so.
    expect(consoleLines).toContain('📱 Google Publisher Tag injoignable : aucune annonce ne sera chargée');
    await openTab(page, 'Profil');
    // The banner reports an unreachable service here, not an absence of ads as in the unfilled
    // case, so the two failures can be told apart in the log.
    await expect
      .poll(() => adLines(consoleLines))
      .toContain("❌ Erreur bannière: Le service d'annonces est injoignable");
    const slot = page.getByTestId('banner-slot');
    await expect(slot).toHaveAttribute('data-state', 'empty');
    expect((await slot.boundingBox())?.height).toBe(50);
  } finally {
    await closeClients(user);
  }
});
