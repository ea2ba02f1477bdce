import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { closeUsers, createUser, signInThroughUi } from '../support/users.ts';

const adLines = (lines: string[]): string[] =>
  lines.filter((line) => /Annonce|App Open|Bannière|bannière/u.test(line));

async function openProfileTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByTestId('banner-slot')).toBeVisible();
}

test.describe('when the ad service fills every request', () => {
  test.use({ ads: { appOpen: 'fill', banner: 'fill' } });

  test('the opening ad shows once over the start, and closes; a banner fills its slot, reused on return', async ({
    page,
    consoleLines,
    baseURL,
  }) => {
    const user = await createUser(baseURL ?? '', { username: 'pubs' });
    try {
      await page.goto('/');
      const openingAd = page.getByRole('dialog', { name: 'Annonce' });
      await expect(openingAd).toBeVisible();
      expect(adLines(consoleLines)).toEqual(["✅ Annonce à l'ouverture chargée"]);
      await openingAd.getByRole('button', { name: "Fermer l'annonce" }).click();
      await expect(openingAd).toHaveCount(0);
      await expect.poll(() => adLines(consoleLines)).toContain('✅ Annonce fermée');

      await signInThroughUi(page, user.email, user.password, { alreadyOpen: true });
      await openProfileTab(page);
      const slot = page.getByTestId('banner-slot');
      await expect(slot).toHaveAttribute('data-state', 'loaded');
      const creative = slot.locator('[data-test-ad]');
      await expect(creative).toBeVisible();
      const banner = await creative.getAttribute('data-test-ad');
      expect(await slot.getByRole('region', { name: 'Publicité' }).boundingBox()).toMatchObject({
        width: 320,
        height: 50,
      });

      await page.getByRole('button', { name: 'Classement', exact: true }).click();
      await openProfileTab(page);
      await expect(page.getByTestId('banner-slot').locator('[data-test-ad]')).toHaveAttribute(
        'data-test-ad',
        banner ?? '',
      );
      expect(adLines(consoleLines).filter((line) => line === '✅ Bannière chargée')).toHaveLength(1);
    } finally {
      await closeUsers(user);
    }
  });
});

test('when nothing is filled the failures are console lines only and the slot stays 50 high', async ({
  page,
  consoleLines,
  baseURL,
}) => {
  const user = await createUser(baseURL ?? '', { username: 'sanspub' });
  try {
    await signInThroughUi(page, user.email, user.password);
    await openProfileTab(page);
    const slot = page.getByTestId('banner-slot');
    await expect
      .poll(() => adLines(consoleLines))
      .toEqual([
        '❌ Erreur chargement App Open Ad: Aucune annonce disponible',
        '❌ Erreur bannière: Aucune annonce disponible',
      ]);
    await expect(slot).toHaveAttribute('data-state', 'empty');
    expect((await slot.boundingBox())?.height).toBe(50);
    await expect(page.getByRole('dialog', { name: 'Annonce' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Accueil', exact: true }).click();
    await openProfileTab(page);
    expect(adLines(consoleLines).filter((line) => line.startsWith('❌ Erreur bannière'))).toHaveLength(1);
  } finally {
    await closeUsers(user);
  }
});
