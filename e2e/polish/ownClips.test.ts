/*
 * Checks the deletion of a private clip from both sides at once, with the viewer in a browser
 * context of his own and the author in the test's page. The viewer opens the author's list first
 * and stays on it while the author deletes the clip, so the last check sees the removal arrive on
 * a page that the test never reloads. The backend is also asked directly whether the document is
 * gone.
 */
import { getDoc } from '@soufflo/client';
import { fartDoc } from '../../app/src/core/backend/schema.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { clipCard, openFeed, tab } from '../clips/clipScreens.ts';
import { answerAdConsent, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { expect } from './polishScene.ts';

test('the author deletes a private clip from his profile, where it is marked "Privé"; other viewers get no menu', async ({
  page,
  browser,
  baseURL,
}) => {
  const authorName = uniqueName('pudique');
  const [author, viewer] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('visiteur') }),
  ]);
  // A second context keeps the viewer's session apart from the author's, so both stay signed in at
  // the same time.
  const other = await browser.newContext();
  try {
    const hidden = await publishedClip(author, 'Rien que pour moi', false);
    await publishedClip(author, 'Pour tout le monde', true);

    // Another user sees both in the author's list, marked, without the author's menu.
    const viewerPage = await other.newPage();
    await answerAdConsent(viewerPage);
    await installGoogleDoubles(viewerPage, { appOpen: 'empty', banner: 'empty' });
    await openFeed(viewerPage, viewer);
    // The author's name on the public clip's card is the way into his profile.
    await clipCard(viewerPage, authorName, 'Pour tout le monde')
      .getByRole('button', { name: authorName, exact: true })
      .click();
    const listed = viewerPage.getByRole('main').getByRole('article');
    await expect(listed).toHaveCount(2);
    await expect(listed.filter({ hasText: 'Rien que pour moi' })).toContainText('Privé');
    await expect(listed.filter({ hasText: 'Pour tout le monde' })).not.toContainText('Privé');
    // A count of zero would also pass on an empty list, so this has to follow the checks that
    // found both cards.
    await expect(viewerPage.getByRole('main').getByRole('button', { name: 'Options' })).toHaveCount(0);

    await openFeed(page, author);
    await tab(page, 'Profil').click();
    const own = page.getByRole('main').getByRole('article').filter({ hasText: 'Rien que pour moi' });
    await expect(own).toContainText('Privé');
    await own.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    await expect(page.getByRole('dialog', { name: 'Supprimer ce fart ?' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Supprimer' }).click();
    await expect(messageBar(page, '✅ Supprimé')).toBeVisible();
    await expect(own).toHaveCount(0);
    // This read is made once, without retries, so it waits until the message and the vanished card
    // have shown that the deletion went through.
    expect((await getDoc(fartDoc(author.db, hidden))).exists()).toBe(false);
    // Locators are resolved again at each check, so this one still looks at the viewer's open
    // page, where the list must shrink from two to one.
    await expect(listed).toHaveCount(1);
  } finally {
    await other.close();
    await closeClients(author, viewer);
  }
});
