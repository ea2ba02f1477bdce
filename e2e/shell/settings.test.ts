/*
 * Checks the settings screen and its three legal pages, both as the shared server configures them
 * and on a server started without those settings. Expected texts are built from the same
 * deployment object that the shared server's environment is filled from, so a changed setting
 * needs no change here. The tests open /parametres, follow a row to its page and wait for the
 * level 1 heading before they read any text. The last group repeats the visit at phone width to
 * see that the titles fit.
 */
import type { Page } from '@playwright/test';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { deployment, expect, test } from '../support/fixtures.ts';

/**
 * Gives the local calendar day as the pages print it, with zeros filled in: 5 March 2027 becomes
 * '2027-03-05', getMonth counting from 0. Taking the day from toISOString would give the UTC one,
 * which differs from the local day around midnight.
 */
function today(): string {
  const now = new Date();
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * Reads the section headings as they stand, without waiting for any to appear. Callers must first
 * wait for the page's own heading, or the list may come back empty.
 */
async function sectionTitles(page: Page): Promise<string[]> {
  return page.locator('main section h2').allInnerTexts();
}

test('the settings screen lists the three legal pages and a version row that does nothing', async ({
  page,
}) => {
  await page.goto('/parametres');
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
  await expectAccessible(page, 'settings');
  await expectTouchTargets(page, 'settings');
  for (const [title, subtitle] of [
    ['Mentions légales', 'Informations légales et éditeur'],
    ['Politique de confidentialité', 'Gestion de vos données personnelles'],
    ["Conditions d'utilisation", 'Règles et conditions'],
  ]) {
    // The row's accessible name is its title and subtitle joined by a space, so one lookup checks
    // both texts and that they belong to the same row.
    const row = page.getByRole('button', { name: `${title} ${subtitle}` });
    await expect(row).toBeEnabled();
    await expect(row.locator('[data-testid="chevron"]')).toHaveCount(1);
  }
  await expect(page.getByRole('heading', { name: 'À propos' })).toBeVisible();
  const version = page.getByRole('button', { name: 'Version 1.0.0' });
  await expect(version).toBeDisabled();
  await expect(version.locator('[data-testid="chevron"]')).toHaveCount(0);
});

test('the terms: sections numbered 1 to 12 without a 7, and the day they are read', async ({ page }) => {
  await page.goto('/parametres');
  // Anchored at the start because the button's name goes on with its subtitle.
  await page.getByRole('button', { name: /^Conditions d'utilisation/ }).click();
  await expect(page.getByRole('heading', { name: "Conditions d'utilisation", level: 1 })).toBeVisible();
  const titles = await sectionTitles(page);
  // What stands before the first dot is the number: '2. Description du service' gives '2'. The gap
  // between 6 and 8 is expected, so renumbering the sections would fail here.
  expect(titles.map((title) => title.split('.')[0])).toEqual([
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '8',
    '9',
    '10',
    '11',
    '12',
  ]);
  expect(titles[1]).toBe('2. Description du service');
  await expect(
    page.getByText('Le service est fourni "tel quel" sans garanties particulières.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText(`Dernière mise à jour : ${today()}`, { exact: true })).toBeVisible();
  await expectAccessible(page, 'terms');
  await expectTouchTargets(page, 'terms');
  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
});

test('the privacy policy names the publisher e-mail for the rights', async ({ page }) => {
  await page.goto('/parametres');
  await page.getByRole('button', { name: /^Politique de confidentialité/ }).click();
  await expect(page.getByRole('heading', { name: 'Politique de confidentialité', level: 1 })).toBeVisible();
  expect((await sectionTitles(page)).map((title) => title.split('.')[0])).toEqual([
    '1',
    '2',
    '3',
    '4',
    '5',
    '6',
    '7',
    '8',
    '9',
  ]);
  await expect(
    page.getByText(`Pour exercer ces droits, contactez-nous à ${deployment.publisherEmail}`, {
      exact: false,
    }),
  ).toBeVisible();
  await expect(page.getByText(`Dernière mise à jour : ${today()}`, { exact: true })).toBeVisible();
  await expectAccessible(page, 'privacy policy');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
});

test('the legal notice carries the configured contact and addresses and the day of opening', async ({
  page,
}) => {
  // The clock is fixed before the page opens, so the app reads this time from its start. Month 0
  // is January, hence the '2027-01-03' expected at the end, a day that a date written into the
  // page could not follow.
  await page.clock.setFixedTime(new Date(2027, 0, 3, 9, 30));
  await page.goto('/parametres');
  await page.getByRole('button', { name: /^Mentions légales/ }).click();
  await expect(page.getByRole('heading', { name: 'Mentions légales', level: 1 })).toBeVisible();
  expect(await sectionTitles(page)).toEqual([
    'Quillmark',
    'Directeur de publication',
    'Coordonnées',
    'Hébergement',
    'Responsabilité',
    'Loi applicable',
  ]);
  const contact = page.locator('main section').filter({ hasText: 'Coordonnées' }).locator('p');
  // Whitespace is collapsed on both sides of the comparison, so each line break here matches like
  // a space. Reading innerText matters: textContent gives nothing for a line-break element and
  // would run two lines together.
  await expect(contact).toHaveText(
    `Pour toute question ou réclamation, veuillez contacter :\nEmail : ${deployment.publisherEmail}\nAdresse : [${deployment.publisherAddress}]`,
    { useInnerText: true },
  );
  const hosting = page.locator('main section').filter({ hasText: 'Hébergement' }).locator('p');
  // The web host's line is expected to show the origin the page was loaded from, so it is read
  // from the open page and not written out.
  await expect(hosting).toHaveText(
    `L'application est hébergée par :\n• ${deployment.hostingProvider} (données utilisateur et stockage)\n• ${new URL(page.url()).origin} (distribution web de l'application)\nAdresse : ${deployment.hostingAddress}`,
    { useInnerText: true },
  );
  await expect(page.getByText('Dernière mise à jour : 2027-01-03', { exact: true })).toBeVisible();
  await expectAccessible(page, 'legal notice');
});

test('with Google sign-in and ads configured, the policy names them, and the host it is given', async ({
  page,
}) => {
  await page.goto('/parametres');
  await page.getByRole('button', { name: /^Politique de confidentialité/ }).click();
  // The number is part of the filter so that another section that merely speaks of sharing data is
  // not picked up.
  const sharing = page.locator('main section').filter({ hasText: '5. Partage des données' }).locator('p');
  await expect(sharing).toHaveText(
    `Vos données peuvent être partagées avec :\n\n• Notre hébergeur : ${deployment.hostingProvider} (stockage et authentification)\n• Google (connexion avec un compte Google)\n• Google Ad Manager (affichage de publicités, si vous l'acceptez)\n• Autres utilisateurs (profil public)\n\nNous ne vendons jamais vos données personnelles.`,
    { useInnerText: true },
  );
});

test('a deployment without its publisher settings, Google sign-in or ads says "non renseigné" and names none of them', async ({
  page,
}) => {
  // Started without any settings, unlike the worker's server, which is given the publisher,
  // hosting, ad and Google values.
  const server = await startTestServer();
  try {
    const texts: Record<string, string> = {};
    for (const title of ['Mentions légales', 'Politique de confidentialité', "Conditions d'utilisation"]) {
      await page.goto(`${server.url}/parametres`);
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      texts[title] = await page.getByRole('main').innerText();
    }
    // The fallback is there for the type; a page that was not collected would give an empty text
    // and fail the checks below.
    const notice = texts['Mentions légales'] ?? '';
    expect(notice).toContain('Email : non renseigné\nAdresse : non renseigné');
    expect(notice).toContain('• non renseigné (données utilisateur et stockage)');
    expect(notice).toMatch(/\nAdresse : non renseigné\s*\n/);
    expect(texts['Politique de confidentialité']).toContain('contactez-nous à non renseigné');
    expect(texts['Politique de confidentialité']).toContain('Notre hébergeur : non renseigné');
    expect(texts["Conditions d'utilisation"]).toContain("L'application n'affiche aucune publicité.");
    for (const [title, text] of Object.entries(texts)) {
      // The pattern is case-sensitive, so 'nalytics' without its first letter catches both
      // "Analytics" and "analytics". The empty brackets at its end would be what remains of the
      // notice's bracketed address if an unset value were printed as nothing. The title is passed
      // along so that a failure names its page.
      expect(text, title).not.toMatch(/Google|Firebase|Play Store|App Store|nalytics|\[\]/);
    }
  } finally {
    await server.stop();
  }
});

test.describe('on a narrow phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('each legal page shows its whole title in its app bar', async ({ page }) => {
    await page.goto('/parametres');
    for (const title of ['Mentions légales', 'Politique de confidentialité', "Conditions d'utilisation"]) {
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
      const heading = page.getByRole('heading', { name: title, level: 1 });
      await expect(heading).toBeVisible();
      // scrollWidth exceeds clientWidth as soon as the text overflows its box, even when the
      // overflow is hidden or shortened with an ellipsis. A title 300 pixels wide in a box of 240
      // would still count as visible, but it fails here.
      const whole = await heading.evaluate((element) => element.scrollWidth <= element.clientWidth);
      expect(whole, title).toBe(true);
      await page.getByRole('button', { name: 'Retour' }).click();
      await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    }
  });
});
