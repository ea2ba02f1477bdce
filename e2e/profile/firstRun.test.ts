/*
 * Follows a new account through its first run, where a pseudonym must be chosen before the rest of
 * the app opens. `signUpNewUser` puts a blank page in the history before signing up, so the tests
 * can tell a browser back that leaves the app from one that is held. Before a pseudonym is stored,
 * going back is refused with a message; afterwards it leads out again.
 */
import type { Page } from '@playwright/test';
import { freshEmail } from '../../server/test/support/signedInUser.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { signUpThroughUi } from '../support/users.ts';
import { recordMessageBars } from './messageLog.ts';

const WELCOME = '👋 Bienvenue ! Choisissez un pseudo pour commencer.';

async function signUpNewUser(page: Page): Promise<void> {
  await page.goto('about:blank');
  await signUpThroughUi(page, freshEmail('premier'), 'secret123');
  await expect(page.getByRole('heading', { name: 'Profil', exact: true })).toBeVisible();
}

test('first run: the welcome once, the form without a way out, two letters refused, then the home shell', async ({
  page,
}) => {
  // Recording starts before the sign-up, as the welcome appears during it and may be gone by the
  // time it is counted.
  const bars = await recordMessageBars(page);
  await signUpNewUser(page);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
  const name = page.getByLabel("Nom d'utilisateur (Unique)");
  await expect(name).toHaveValue('');
  // With no name to take a letter from, the avatar shows a question mark.
  await expect(page.getByText('?', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Annuler' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retour' })).toHaveCount(0);
  await expectAccessible(page, 'first-run profile');

  // Six characters typed but two without the spaces: the refusal shows that the minimum of three
  // applies to the trimmed name.
  await name.fill('  ab  ');
  // A name typed is no way out either: without a pseudonym stored, there is nothing to go back to.
  await expect(page.getByRole('button', { name: 'Annuler' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByRole('alert')).toHaveText('❌ Minimum 3 caractères');
  await expect(name).toBeVisible();

  // The clock's last digits make the pseudonym differ between runs, since one already held would
  // be refused.
  await name.fill(`  Zoé${Date.now() % 100000}  `);
  await page.getByLabel('Bio').fill('Je souffle');
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
  await expect(page.getByRole('status').filter({ hasText: '✅ Profil mis à jour !' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Accueil' })).toHaveClass(/Mui-selected/);
  // Counted after the profile is saved, so a welcome repeated on the way to the home shell would
  // be caught.
  expect((await bars()).filter((text) => text === WELCOME)).toHaveLength(1);

  // The profile tab shows what was saved and the shell is now the way into the app.
  await page.getByRole('button', { name: 'Profil', exact: true }).click();
  await expect(page.getByText('Je souffle')).toBeVisible();
  await expect(page.getByLabel("Nom d'utilisateur (Unique)")).toHaveCount(0);
  // One step back reaches the blank page, so neither the first run nor the tab change has left an
  // entry of the app in the history.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('first run: the browser back stays in the app and says why', async ({ page }) => {
  await signUpNewUser(page);
  await expect(page.getByLabel("Nom d'utilisateur (Unique)")).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveText('⚠️ Vous devez choisir un pseudo !');
  await expect(page.getByLabel("Nom d'utilisateur (Unique)")).toBeVisible();
  // Done a second time because holding back one step must not use up the guard.
  await page.goBack();
  await expect(page.getByRole('alert')).toHaveText('⚠️ Vous devez choisir un pseudo !');
});
