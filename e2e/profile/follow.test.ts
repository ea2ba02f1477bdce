/*
 * Two signed-in users in separate browser contexts meet through a clip card: Bruno opens Alice's
 * profile, follows and unfollows her, plays a clip and opens the chat, while Alice's own profile
 * tab stays open beside him. Each follower change is checked first on his page and then on hers,
 * where nothing is clicked in between, so her number can only move by a live update. Alice's two
 * clips must be published before the profile is read, since its clip count is compared with 2.
 */
import type { Page } from '@playwright/test';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { answerAdConsent, expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * The figure is found from its caption: the nearest element before the label in the same parent.
 * On the reversed preceding-sibling axis, [1] is the closest one, so the markup must keep the
 * number directly in front of its label.
 */
function stat(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
}

test('B opens A’s profile from a clip card, follows and unfollows, and both see the follower count live', async ({
  page,
  browser,
  baseURL,
}) => {
  const aliceName = uniqueName('alice');
  const [alice, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    signedInUser(baseURL ?? '', { username: uniqueName('bruno') }),
  ]);
  // A context of its own keeps Bruno's cookies and storage apart from Alice's, so both sessions
  // can live at once. The ad answers are put in place before the page loads anything.
  const brunoContext = await browser.newContext();
  const brunoPage = await brunoContext.newPage();
  await answerAdConsent(brunoPage);
  await installGoogleDoubles(brunoPage, { appOpen: 'empty', banner: 'empty' });
  try {
    await publishedClip(alice, 'Le souffle public');
    await publishedClip(alice, 'Le souffle privé', false);

    // Alice watches her own profile tab.
    await signInThroughUi(page, alice.email, alice.password);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    // Reading 0 first makes sure her tab has its data, so the later 1 is a change and not a first
    // load.
    await expect(stat(page, 'Followers')).toHaveText('0');

    await signInThroughUi(brunoPage, bruno.email, bruno.password);
    const card = brunoPage.getByRole('article', { name: `Fart ${ofName(aliceName)}` });
    await card.getByRole('button', { name: `Profil ${ofName(aliceName)}` }).click();
    await expect(brunoPage.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();
    await expect(brunoPage.getByRole('heading', { name: `Farts ${ofName(aliceName)}` })).toBeVisible();
    // Her private clip is listed and counted for every viewer.
    const shown = brunoPage.getByRole('main');
    await expect(shown.getByText('Le souffle privé')).toBeVisible();
    await expect(shown.getByText('Le souffle public')).toBeVisible();
    await expect(stat(brunoPage, 'Farts')).toHaveText('2');
    // The edit button would mean the page took the visitor for the owner.
    await expect(brunoPage.getByRole('button', { name: 'Modifier le profil' })).toHaveCount(0);
    await expectAccessible(brunoPage, 'another user’s profile');
    await expectTouchTargets(brunoPage, 'another user’s profile');

    // Names match by substring and without regard to case, so without exact this would also match
    // "Ne plus suivre".
    await brunoPage.getByRole('button', { name: 'Suivre', exact: true }).click();
    await expect(brunoPage.getByRole('button', { name: 'Ne plus suivre' })).toBeVisible();
    await expect(stat(brunoPage, 'Followers')).toHaveText('1');
    await expect(stat(page, 'Followers')).toHaveText('1');

    await brunoPage.getByRole('button', { name: 'Ne plus suivre' }).click();
    await expect(brunoPage.getByRole('button', { name: 'Suivre', exact: true })).toBeVisible();
    await expect(stat(brunoPage, 'Followers')).toHaveText('0');
    await expect(stat(page, 'Followers')).toHaveText('0');

    // A clip of the list plays in its own player, which then offers to pause it.
    await shown.getByRole('button', { name: 'Lire' }).first().click();
    // Two clips are listed but one was started, so exactly one pause button shows that the players
    // don't share their state.
    await expect(shown.getByRole('button', { name: 'Pause' })).toHaveCount(1);
    await shown.getByRole('button', { name: 'Pause' }).click();

    // The message button opens the chat with her, once however quickly it is tapped twice.
    await brunoPage.getByRole('button', { name: 'Envoyer un message' }).dblclick();
    await expect(brunoPage.getByRole('heading', { name: `${aliceName} Chiffré E2EE` })).toBeVisible();
    // A single step back must reach the profile. Had the double click pushed two chats, this would
    // land on the second one.
    await brunoPage.getByRole('button', { name: 'Retour' }).click();
    await expect(brunoPage.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();

    // Back to the feed the profile was opened from.
    await brunoPage.getByRole('button', { name: 'Retour' }).click();
    await expect(card).toBeVisible();
  } finally {
    await brunoContext.close();
    await closeClients(alice, bruno);
  }
});
