/*
 * Checks small visual and wording details by reading computed styles, boxes and attributes from
 * the running app. Each test creates its own users on the server, drives the app to one screen,
 * and closes the clients in a `finally` block so that a failed check doesn't leave them open.
 * Checks on values that settle over time use retrying assertions or a poll, while one-off reads
 * come after something has been seen on screen.
 */
import type { Page } from '@playwright/test';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { clipCard, openFeed, tab } from '../clips/clipScreens.ts';
import { test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';
import { contrastOf, expect } from './polishScene.ts';

/**
 * Takes a single snapshot of a button's text and background colours, with no retry on the values.
 * `exact` matters: name matching is otherwise by case-insensitive substring, so "Suivre" would
 * also find "Ne plus suivre".
 */
function colours(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).evaluate((element) => ({
    colour: getComputedStyle(element).color,
    background: getComputedStyle(element).backgroundColor,
  }));
}

test('"Ne plus suivre" steps back to the tonal style; "de" elides before a vowel', async ({
  page,
  baseURL,
}) => {
  // The name is built on "Amélie" to start with a vowel, so the labels looked up below need "d'"
  // and not "de ".
  const authorName = uniqueName('Amélie');
  const [author, fan] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('Bruno') }),
  ]);
  try {
    await publishedClip(author, 'Un souffle suivi');
    await openFeed(page, fan);
    const card = page.getByRole('article', { name: `Fart d'${authorName}` });
    await card.getByRole('button', { name: `Profil d'${authorName}` }).click();
    await expect(page.getByRole('heading', { name: `Farts d'${authorName}` })).toBeVisible();

    // These colours must be read before the click, because the button called "Suivre" is gone
    // afterwards.
    const follow = await colours(page, 'Suivre');
    await page.getByRole('button', { name: 'Suivre', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Ne plus suivre' })).toBeVisible();
    // Away from the pointer and past its transition, the button shows its resting colours.
    await page.mouse.move(0, 0);
    // `colours` reads once, so the poll repeats it until the transition is over. Both conditions
    // come from the same snapshot: the background has changed from the "Suivre" one, and the text
    // still reads on it.
    await expect
      .poll(async () => {
        const unfollow = await colours(page, 'Ne plus suivre');
        return (
          unfollow.background !== follow.background && contrastOf(unfollow.colour, unfollow.background) >= 4.5
        );
      })
      .toBe(true);
  } finally {
    await closeClients(author, fan);
  }
});

test('the picture sheet has a rounded top and a handle, and its camera is the front one', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('selfie') });
  try {
    await openFeed(page, user);
    await tab(page, 'Profil').click();
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    await page.getByRole('button', { name: 'Changer la photo' }).click();
    const sheet = page.getByLabel('Nouvelle photo');
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveCSS('border-top-left-radius', '28px');
    await expect(sheet).toHaveCSS('border-top-right-radius', '28px');
    const handle = sheet.getByTestId('sheet-handle');
    await expect(handle).toBeVisible();
    // `toMatchObject` compares just the size; the x and y of the box are free to change.
    expect(await handle.boundingBox()).toMatchObject({ width: 32, height: 4 });

    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // chooser that had opened already.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Caméra' }).click();
    const input = (await chooser).element();
    // `capture="user"` asks a phone for the camera facing the user; "environment" would ask for
    // the rear one.
    expect(await input.getAttribute('capture')).toBe('user');
  } finally {
    await closeClients(user);
  }
});

test('the login spinner shows on the button while it signs in', async ({ page, baseURL }) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('patient') });
  try {
    // `release` starts as an empty function to satisfy the type checker. The promise runs its
    // callback at once, so by the time the route is set up it holds the real resolver.
    let release = (): void => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The sign-in request is held until `release` is called, which keeps the spinner on screen
    // long enough to measure. The route has to be in place before the form is sent.
    await page.route('**/auth/signin', async (route) => {
      await held;
      await route.continue();
    });
    await signInThroughUi(page, user.email, user.password);
    const spinner = page.getByRole('progressbar', { name: 'Connexion en cours' });
    await expect(spinner).toBeVisible();
    // The ring is compared with the background of the button around it. Without such a button, the
    // spinner's own background is read instead.
    const { ring, button } = await spinner.evaluate((element) => ({
      ring: getComputedStyle(element).color,
      button: getComputedStyle(element.closest('button') ?? element).backgroundColor,
    }));
    expect(contrastOf(ring, button)).toBeGreaterThanOrEqual(3);
    release();
    await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  } finally {
    await closeClients(user);
  }
});

test('the shell: the selected tab has its pill, every label sits on one line, "Messages" reads alone, feed cards are raised, legal text is left-aligned', async ({
  page,
  baseURL,
}) => {
  const authorName = uniqueName('relief');
  const user = await signedInUser(baseURL ?? '', { username: authorName });
  try {
    await publishedClip(user, 'Un souffle en relief');
    await openFeed(page, user);
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    // The accessible name must be the word alone, so a count or hint added to it would fail here.
    await expect(nav.getByRole('button', { name: 'Messages', exact: true })).toHaveAccessibleName('Messages');
    for (const label of ['Accueil', 'Enregistrer']) {
      await tab(page, label).click();
      const pill = tab(page, label).getByTestId('selected-tab-indicator');
      expect(await pill.boundingBox()).toMatchObject({ width: 64, height: 32 });
      // `rgba(0, 0, 0, 0)` is how the browser reports a transparent background, so a pill of the
      // right size but with no fill fails.
      await expect(pill).not.toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
      await expect(nav.getByTestId('selected-tab-indicator')).toHaveCount(1);
      const tops = await nav
        .locator('.MuiBottomNavigationAction-label')
        .evaluateAll((labels) => labels.map((element) => Math.round(element.getBoundingClientRect().top)));
      // Equal rounded tops collapse into one entry: 800, 800, 800 gives a set of size 1, while
      // 800, 796, 800 gives 2 and fails. This runs once per selected tab, as selecting a tab could
      // shift its label.
      expect(new Set(tops).size, `label lines with ${label} selected: ${tops}`).toBe(1);
    }

    // The loop ends on "Enregistrer", so the feed has to be selected again before its card can be
    // examined.
    await tab(page, 'Accueil').click();
    const card = clipCard(page, authorName, 'Un souffle en relief');
    await expect(card).not.toHaveCSS('box-shadow', 'none');
    await expect(card).toHaveCSS('border-top-style', 'none');

    await page.goto('/parametres');
    await page.getByRole('button', { name: /Conditions d'utilisation/ }).click();
    const bullets = page.getByText(/• Vous devez être âgé de 13 ans minimum/);
    await expect(bullets).toHaveCSS('text-align', 'left');
  } finally {
    await closeClients(user);
  }
});
