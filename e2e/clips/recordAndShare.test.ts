/*
 * Follows one clip through its whole life with two users in two browser contexts: Alice records,
 * publishes and finally deletes it, while Bruno's feed stays open and has to follow each step.
 * Both pages are signed in before the recording begins, and Bruno's is never reloaded, so what
 * appears or disappears there has arrived live. The accessibility checks run at the stages where a
 * screen shows different content.
 */
import { ofName } from '../../app/src/core/texts/texts.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { answerAdConsent, expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { clipCard, openFeed, tab } from './clipScreens.ts';

test('A records, listens and publishes; B sees it live, likes it, and it leaves B’s feed when A deletes it', async ({
  page,
  browser,
  baseURL,
}) => {
  const aliceName = uniqueName('alice');
  const [alice, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: aliceName }),
    signedInUser(baseURL ?? '', { username: uniqueName('bruno') }),
  ]);
  // A context of its own gives Bruno separate cookies and storage, so both users can be signed in
  // at the same time.
  const brunoContext = await browser.newContext();
  const brunoPage = await brunoContext.newPage();
  // The consent answer and the doubles have to be in place before `openFeed` loads the app in this
  // hand-made page.
  await answerAdConsent(brunoPage);
  await installGoogleDoubles(brunoPage, { appOpen: 'empty', banner: 'empty' });
  try {
    await openFeed(brunoPage, bruno);
    await openFeed(page, alice);

    await tab(page, 'Enregistrer').click();
    await expect(page.getByRole('heading', { name: 'Enregistrer un Fart' })).toBeVisible();
    await expect(messageBar(page, '✅ Microphone prêt !')).toBeVisible();
    await expect(page.getByText('Appuyez pour enregistrer')).toBeVisible();
    await expect(page.getByText('Conseil : Enregistrez dans un endroit calme')).toBeVisible();
    await expectAccessible(page, 'the record screen');

    await page.getByRole('button', { name: "Démarrer l'enregistrement" }).click();
    await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
    await expect(messageBar(page, '🎙️ Enregistrement démarré !')).toBeVisible();
    // The clock is real here, so two seconds of sound are actually recorded.
    await expect(page.getByText('00:02')).toBeVisible({ timeout: 5000 });
    const stop = page.getByRole('button', { name: "Arrêter l'enregistrement" });
    // The button pulses between scale 1.0 and 1.3, one second each way, without end.
    expect(
      await stop.evaluate((button) => {
        const style = getComputedStyle(button);
        return [style.animationDuration, style.animationDirection, style.animationIterationCount];
      }),
    ).toEqual(['1s', 'alternate', 'infinite']);
    // `force` skips the wait for the button to hold still, which the endless pulse would never
    // satisfy.
    await stop.click({ force: true });
    // Two or three seconds: another tick may pass between seeing 00:02 and the click taking
    // effect.
    await expect(messageBar(page, /^✅ Enregistrement terminé \([23]s\) !$/)).toBeVisible();
    await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
    await expect(page.getByText('00:02')).toHaveCount(0);

    await page.getByRole('button', { name: 'Écouter' }).click();
    await expect(messageBar(page, '🎧 Lecture en cours...')).toBeVisible();
    await page.getByLabel('Description').fill('  Mon tout premier souffle  ');
    await expect(page.getByText('Visible par tous')).toBeVisible();
    await expectAccessible(page, 'the record screen with a recording');
    await expectTouchTargets(page, 'the record screen with a recording');
    await page.getByRole('button', { name: 'Publier' }).click();
    await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();
    // After publishing, the screen is back at its start, with the description field gone along
    // with the recording.
    await expect(page.getByText('Appuyez pour enregistrer')).toBeVisible();
    await expect(page.getByLabel('Description')).toHaveCount(0);

    // Bruno's feed was open all along: the clip arrives at the top without a reload.
    const brunoCard = clipCard(brunoPage, aliceName, 'Mon tout premier souffle');
    await expect(brunoCard).toBeVisible();
    await expect(brunoPage.getByRole('article').first()).toHaveAccessibleName(`Fart ${ofName(aliceName)}`);
    // The options menu belongs to the author: it is missing on Bruno's view of the card and is
    // opened on Alice's below.
    await expect(brunoCard.getByRole('button', { name: 'Options' })).toHaveCount(0);
    await expectAccessible(brunoPage, 'the feed');
    await expectTouchTargets(brunoPage, 'the feed');

    await tab(page, 'Accueil').click();
    const aliceCard = clipCard(page, aliceName, 'Mon tout premier souffle');
    const aliceLike = aliceCard.getByRole('button', { name: "J'aime" });
    await expect(aliceLike).toHaveText('0');

    const brunoLike = brunoCard.getByRole('button', { name: "J'aime" });
    await brunoLike.click();
    await expect(brunoLike).toHaveAttribute('aria-pressed', 'true');
    await expect(brunoLike).toHaveText('1');
    // The count is common to both pages, but the pressed state belongs to the viewer: Alice sees 1
    // like and her own button still unpressed.
    await expect(aliceLike).toHaveText('1');
    await expect(aliceLike).toHaveAttribute('aria-pressed', 'false');
    // The banner follows the most liked public clip.
    await expect(brunoPage.getByRole('region', { name: 'Top Fart du moment' })).toContainText(aliceName);

    await aliceCard.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    const dialog = page.getByRole('dialog', { name: 'Supprimer ce fart ?' });
    await expect(dialog).toContainText('Cette action est irréversible.');
    // Cancelling is tried first and must leave the card in place; the menu is then opened again
    // for the real deletion.
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(aliceCard).toBeVisible();

    await aliceCard.getByRole('button', { name: 'Options' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer' }).click();
    // The button is sought inside the dialog. The locator made for the first opening serves again,
    // since it is resolved at each use.
    await dialog.getByRole('button', { name: 'Supprimer' }).click();
    await expect(messageBar(page, '✅ Supprimé')).toBeVisible();
    await expect(aliceCard).toHaveCount(0);
    // The deletion reaches Bruno's open feed as the publication did.
    await expect(brunoCard).toHaveCount(0);
  } finally {
    // The context was created in this test, so closing it is up to the test too.
    await brunoContext.close();
    await closeClients(alice, bruno);
  }
});
