/*
 * Follows the splash from its first display to the login screen, with about:blank opened
 * beforehand so that going back shows whether the splash left a history entry.
 */
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';

test('the splash shows the name, then gives way to the login screen and is gone from history', async ({
  page,
}) => {
  await page.goto('about:blank');
  await page.goto('/');
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
  await expect(page.getByText('Partagez votre passion')).toBeVisible();
  // Past the fade-in and before the 3 s are up: still the splash.
  await page.waitForTimeout(2100);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
  await expectAccessible(page, 'splash');
  // About 0.9 s of the 3 s remain after the pause, well within this timeout.
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 5_000 });
  await expect(splash).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});
