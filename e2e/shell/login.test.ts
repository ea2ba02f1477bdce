/*
 * Drives the login screen through a browser: field validation, the switch to sign-up, password
 * sign-in, Google sign-in and keyboard focus. A sign-in that the backend refuses must show as an
 * alert while the login heading stays. Tests that need an account make one with signedInUser on
 * the worker's shared server and close its clients in a finally block. The Google tests set the
 * chooser's answer before they click. The last test starts a server of its own, because the shared
 * one is given a Google client id.
 */
import { authMessages } from '@soufflo/protocol';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { startTestServer } from '../../server/test/support/testServer.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { openLogin, signInThroughUi } from '../support/users.ts';

test('validation runs on the main button only, with the two messages', async ({ page }) => {
  await openLogin(page);
  await expectAccessible(page, 'login');
  await expectTouchTargets(page, 'login');
  const email = page.getByLabel('Email');
  const password = page.getByLabel('Mot de passe');
  // Checked before the first click: a form that complained as soon as it opened would otherwise
  // pass the assertions below.
  await expect(page.getByText('Email requis')).toHaveCount(0);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Email requis')).toBeVisible();
  await expect(page.getByText('Min 6 caractères')).toBeVisible();
  // Each message belongs to its field: read with it, and the field said to be wrong.
  await expect(email).toHaveAccessibleDescription('Email requis');
  await expect(password).toHaveAccessibleDescription('Min 6 caractères');
  await expect(email).toHaveAttribute('aria-invalid', 'true');
  await expectAccessible(page, 'login with validation messages');

  // One field is now valid and the other is not: '12345' has five characters, one short of the
  // minimum of 6. The e-mail's message must go while the password's stays, which shows that the
  // fields are judged separately.
  await email.fill('a@b.c');
  await password.fill('12345');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Email requis')).toHaveCount(0);
  await expect(page.getByText('Min 6 caractères')).toBeVisible();
  // The cleared field must lose its description too, or a screen reader would go on reading an
  // error that is no longer displayed.
  await expect(email).toHaveAccessibleDescription('');
  await expect(email).toHaveAttribute('aria-invalid', 'false');
  await expect(password).toHaveAttribute('aria-invalid', 'true');

  // Switching the mode changes the title and the buttons.
  await page.getByRole('button', { name: "Pas de compte ? S'inscrire" }).click();
  await expect(page.getByRole('heading', { name: 'Inscription' })).toBeVisible();
  // Role names match by substring unless exact is set, so the login mode's "Pas de compte ?
  // S'inscrire" would satisfy this check even if the mode had not changed.
  await expect(page.getByRole('button', { name: "S'inscrire", exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Déjà un compte ? Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
});

test('an e-mail of spaces passes the form and the backend answers in French', async ({ page }) => {
  await openLogin(page);
  // Three spaces are not an empty value, so the required check lets them through, and '123456'
  // just meets the minimum of 6. The form therefore submits, and the alert is compared with the
  // message table shared through the protocol package.
  await page.getByLabel('Email').fill('   ');
  await page.getByLabel('Mot de passe').fill('123456');
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByText('Email requis')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText(authMessages['auth/invalid-email']);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
});

test('a wrong password keeps the login screen with the backend message', async ({ page, baseURL }) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('mauvaismdp') });
  try {
    await signInThroughUi(page, user.email, 'pas-le-bon');
    await expect(page.getByRole('alert')).toHaveText(authMessages['auth/invalid-credential']);
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
    // The button has to come back to life after the refusal, so that the user can try again
    // without reloading.
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeEnabled();
    await expectAccessible(page, 'login with an error');
  } finally {
    await closeClients(user);
  }
});

test('a user with a pseudonym lands on the home shell, and back leaves the app', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('pseudo') });
  try {
    // Puts an entry in the history before the app's own. One step back from the home shell must
    // then land on it, which fails if the splash or the login screen left an entry behind.
    await page.goto('about:blank');
    await signInThroughUi(page, user.email, user.password);
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Accueil' })).toHaveClass(/Mui-selected/);
    await expectAccessible(page, 'home shell');
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  } finally {
    await closeClients(user);
  }
});

test('Google sign-in goes through the chooser to the backend; a closed chooser shows nothing', async ({
  page,
  google,
  shell,
}) => {
  await openLogin(page);
  const googleButton = page.getByRole('button', { name: 'Continuer avec Google' });

  google.answerChooser({ cancel: true });
  await googleButton.click();
  await expect(googleButton).toBeEnabled();
  // A count of 0 passes at once when nothing is there yet, so this pause gives a late message time
  // to appear before its absence is checked.
  await page.waitForTimeout(300);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('status')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();

  // The time in the subject makes a Google identity the backend has not met, so the sign-in ends
  // at the choice of a pseudonym and not on the home shell.
  const sub = `google-${Date.now()}`;
  google.answerChooser({
    idToken: await shell.issuer.signIdToken({ sub, email: `${sub}@gmail.test`, email_verified: true }),
  });
  await googleButton.click();
  await expect(page.getByText('👋 Bienvenue ! Choisissez un pseudo pour commencer.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
});

test('a token the backend refuses shows the Google failure', async ({ page, google, shell }) => {
  await openLogin(page);
  // The chooser itself succeeds here and the refusal comes afterwards, so an alert is expected,
  // unlike with a cancelled chooser, which stays silent.
  google.answerChooser({ idToken: await shell.issuer.signIdToken({ sub: 'intruder' }, { wrongKey: true }) });
  await page.getByRole('button', { name: 'Continuer avec Google' }).click();
  await expect(page.getByRole('alert')).toHaveText('Erreur de connexion Google');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
});

test('keyboard focus on the buttons is visible', async ({ page }) => {
  await openLogin(page);
  await page.getByLabel('Mot de passe').focus();
  // Focus arrives by the Tab key because browsers may keep the focus ring for keyboard use;
  // focusing the button from script might not show what a keyboard user sees.
  await page.keyboard.press('Tab');
  const focused = page.getByRole('button', { name: 'Se connecter' });
  await expect(focused).toBeFocused();
  const outline = await focused.evaluate((element) => getComputedStyle(element).outlineStyle);
  expect(outline).not.toBe('none');
});

test('without a configured Google client id there is no Google button, and nothing is asked of Google', async ({
  page,
}) => {
  const server = await startTestServer();
  const googleRequests: string[] = [];
  // Listens before the first navigation so that requests made while the page loads are counted.
  // The suffix test also takes in subdomains, such as accounts.google.com.
  page.on('request', (request) => {
    if (new URL(request.url()).hostname.endsWith('google.com')) googleRequests.push(request.url());
  });
  try {
    await page.goto(server.url);
    await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continuer avec Google' })).toHaveCount(0);
    await expect(page.getByText(/Google/)).toHaveCount(0);
    await expectAccessible(page, 'login without Google');
    expect(googleRequests).toEqual([]);
  } finally {
    await server.stop();
  }
});
