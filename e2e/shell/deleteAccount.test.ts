/*
 * Checks that going back during an account deletion does not leave the page, and that a finished
 * deletion leaves only the login screen in the history. The server's answer is held behind a
 * promise that the test resolves itself, which puts the back press between request and answer.
 * `about:blank` is opened first as a marker: the last step back must land on it.
 */
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInThroughUi } from '../support/users.ts';

test('the back action while the account is being deleted keeps its page, which then leads to the login alone', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: `partant${Date.now() % 1_000_000}` });
  try {
    await page.goto('about:blank');
    await signInThroughUi(page, user.email, user.password);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    await page.getByRole('button', { name: 'Paramètres' }).click();
    await page.getByRole('button', { name: /^Supprimer mon compte/ }).click();
    await page.getByLabel('Mot de passe').fill(user.password);

    // The server's answer waits until the user has pressed back.
    let answer: () => void = () => undefined;
    // The executor runs at once, so `answer` already resolves this promise when the next statement
    // is reached.
    const backPressed = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Started before the click, because `waitForRequest` sees only requests made after it is
    // called.
    const requested = page.waitForRequest('**/account/delete');
    await page.route('**/account/delete', async (route) => {
      await backPressed;
      await route.continue();
    });
    await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
    await requested;
    // The request has left and its answer is still held, so this press falls in the middle of the
    // deletion.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Mon compte', level: 1 })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Suppression en cours' })).toBeVisible();
    answer();

    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    await expect(page.getByText('✅ Votre compte a été supprimé')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  } finally {
    await closeClients(user);
  }
});
