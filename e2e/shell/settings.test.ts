import type { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { deployment, expect, test } from '../support/fixtures.ts';

function today(): string {
  const now = new Date();
  const pad = (value: number): string => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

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
  await page.getByRole('button', { name: /^Conditions d'utilisation/ }).click();
  await expect(page.getByRole('heading', { name: "Conditions d'utilisation", level: 1 })).toBeVisible();
  const titles = await sectionTitles(page);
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
  await expect(contact).toHaveText(
    `Pour toute question ou réclamation, veuillez contacter :\nEmail : ${deployment.publisherEmail}\nAdresse : [${deployment.publisherAddress}]`,
    { useInnerText: true },
  );
  await expect(page.locator('main section').filter({ hasText: 'Hébergement' })).toContainText(
    `Adresse : ${deployment.hostingAddress}`,
  );
  await expect(page.getByText('Dernière mise à jour : 2027-01-03', { exact: true })).toBeVisible();
  await expectAccessible(page, 'legal notice');
});
