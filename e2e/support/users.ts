import { expect, type Page } from '@playwright/test';

/** Opens the app and waits for the login screen (the splash gives way after 3 s). */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
}

/** Signs in through the login screen with e-mail and password; opens the app first unless told it is open. */
export async function signInThroughUi(
  page: Page,
  email: string,
  password: string,
  options: { alreadyOpen?: boolean } = {},
): Promise<void> {
  if (options.alreadyOpen)
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
  else await openLogin(page);
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

/** Creates an account through the login screen's sign-up mode. */
export async function signUpThroughUi(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await page.getByRole('button', { name: "Pas de compte ? S'inscrire" }).click();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: "S'inscrire", exact: true }).click();
}
