/*
 * Checks that an impatient double tap on the confirmation deletes a clip a single time, and that
 * the profile's counter follows the list. Message bars are recorded from before the sign-in and
 * compared as a whole at the end, since a repeated message could vanish before a visibility check
 * saw it.
 */
import type { Page } from '@playwright/test';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';
import { recordMessageBars } from './messageLog.ts';

/**
 * The figure stands just before its label in the page. On the reverse `preceding-sibling` axis,
 * `[1]` is the nearest sibling, not the first in the document.
 */
function stat(page: Page, label: string) {
  return page.getByText(label, { exact: true }).locator('xpath=preceding-sibling::*[1]');
}

test('deleting a clip from the own profile: a double tap deletes it once, says so once, and "Farts" follows the list', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('auteur') });
  const bars = await recordMessageBars(page);
  try {
    await publishedClip(user, 'Le souffle qui part');
    await publishedClip(user, 'Le souffle qui reste', false);
    await signInThroughUi(page, user.email, user.password);
    await page.getByRole('button', { name: 'Profil', exact: true }).click();
    const list = page.getByRole('main');
    await expect(list.getByRole('article')).toHaveCount(2);
    // One of the two clips was published with `false`, as private clips are, and the author's own
    // count includes it.
    await expect(stat(page, 'Farts')).toHaveText('2');

    await list
      .getByRole('article', { name: 'Le souffle qui part' })
      .getByRole('button', { name: 'Options' })
      .click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    // The second click lands while the first deletion may still be under way, which is the case
    // under test.
    await page
      .getByRole('dialog', { name: 'Supprimer ce fart ?' })
      .getByRole('button', { name: 'Supprimer' })
      .dblclick();
    await expect(list.getByRole('article', { name: 'Le souffle qui part' })).toHaveCount(0);
    await expect(stat(page, 'Farts')).toHaveText('1');

    // A later answer of the server shows nothing came after the one deletion's message.
    await page.getByRole('button', { name: 'Modifier le profil' }).click();
    // Nothing was changed in the form; saving serves only to bring a later message, after which a
    // second deletion's answer would have shown.
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await expect(page.getByRole('status').filter({ hasText: '✅ Profil mis à jour !' })).toBeVisible();
    // Comparing the full list also catches an error message from the second tap, not just a
    // repeated success.
    expect(await bars()).toEqual(['✅ Supprimé', '✅ Profil mis à jour !']);
    await expect(list.getByRole('article', { name: 'Le souffle qui reste' })).toBeVisible();
  } finally {
    await closeClients(user);
  }
});
