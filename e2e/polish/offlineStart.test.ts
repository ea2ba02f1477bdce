/*
 * Covers an app that is opened with no network at all, as opposed to one that loses it later. Both
 * tests visit once online so that the service worker is in place, go offline, and load a page
 * again. The first then signs in by hand after the network returns; the second touches nothing and
 * waits for start-up to repeat itself.
 */
import { OFFLINE_SIGN_IN_LINE } from '../../app/src/core/texts/texts.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { deployment, test } from '../support/fixtures.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { expect } from './polishScene.ts';

test('an app opened offline starts from the service worker, says why it cannot sign in, and signs in once the network is back, without a reload', async ({
  page,
  context,
  baseURL,
  consoleLines,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('horsligne') });
  try {
    // A first visit installs the service worker.
    await page.goto('/');
    // The controller stays null until a service worker handles this page's requests. Going offline
    // before that would leave the next load with nothing to answer it.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 15_000,
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });

    await page.getByLabel('Email').fill(user.email);
    await page.getByLabel('Mot de passe').fill(user.password);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(messageBar(page, OFFLINE_SIGN_IN_LINE)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();

    await context.setOffline(false);
    // The same form is sent again on the same page, with the address and password typed while
    // offline.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    expect(consoleLines.filter((line) => line.includes('No app named'))).toEqual([]);
  } finally {
    await context.setOffline(false);
    await closeClients(user);
  }
});

test('opened offline, start-up has the deployment settings from the service worker, and runs again by itself when the network comes back', async ({
  page,
  context,
  consoleLines,
}) => {
  await page.goto('/');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  await context.setOffline(true);
  // `goto` is a full page load, so start-up runs from the beginning without a network.
  await page.goto('/parametres');
  await page.getByRole('button', { name: /Mentions légales/ }).click();
  await expect(page.getByText(deployment.publisherEmail)).toBeVisible();
  // Waiting for the failure line proves that the offline start-up has run and failed, so what
  // comes later is a new attempt and not the first one finishing late.
  await expect
    .poll(() => consoleLines.filter((line) => line.startsWith('❌ Erreur initialisation générale')).length)
    .toBe(1);

  await context.setOffline(false);
  // Nothing is pressed: the start-up steps run again and the backend comes up.
  await expect.poll(() => consoleLines.filter((line) => line.startsWith('🔥 ')).length).toBe(2);
});
