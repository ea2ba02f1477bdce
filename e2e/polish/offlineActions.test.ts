/*
 * Exercises likes, comments and publishing while the connection is cut, then checks what the
 * server holds once it returns. Two kinds of cut are used: the browser context goes offline, or
 * the server itself is stopped. In the first kind just the browser loses its network, while the
 * clients created by the test keep theirs. The like and comment tests therefore read the stored
 * result through the author's client, independently of what the fan's page shows. The `finally`
 * blocks restore the connection before the clients are closed.
 */
import { getDoc, getDocs } from '@soufflo/client';
import { commentsCol, fartLikeDoc } from '../../app/src/core/backend/schema.ts';
import { OFFLINE_PUBLISH_LINE } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { clipCard, openFeed, tab } from '../clips/clipScreens.ts';
import { test } from '../support/fixtures.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { expect } from './polishScene.ts';

test('a like made offline shows at once with its count, a second tap takes it back on screen, and the last tap is what is stored once online', async ({
  page,
  context,
  baseURL,
}) => {
  const authorName = uniqueName('aime');
  const [author, fan] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('fan') }),
  ]);
  try {
    const liked = await publishedClip(author, 'Un souffle à aimer');
    const unliked = await publishedClip(author, 'Un souffle à hésiter');
    await openFeed(page, fan);
    // Builds the locator from the description on each call, so both hearts go through the same
    // lookup.
    const heartOf = (description: string) =>
      clipCard(page, authorName, description).getByRole('button', { name: "J'aime" });
    // Both cards must be loaded before the cut, as the steps that follow happen without a network.
    await expect(heartOf('Un souffle à aimer')).toBeVisible();
    await expect(heartOf('Un souffle à hésiter')).toBeVisible();

    await context.setOffline(true);
    await heartOf('Un souffle à aimer').click();
    await expect(heartOf('Un souffle à aimer')).toHaveAttribute('aria-pressed', 'true');
    // The count goes from 0 to 1 with no answer from the server, so it comes from the page's own
    // state.
    await expect(heartOf('Un souffle à aimer')).toHaveText('1');

    await heartOf('Un souffle à hésiter').click();
    await expect(heartOf('Un souffle à hésiter')).toHaveText('1');
    // The second tap undoes the first while both are still unsent: the count goes 0, 1, 0, and the
    // server should end with no like for this clip.
    await heartOf('Un souffle à hésiter').click();
    await expect(heartOf('Un souffle à hésiter')).toHaveAttribute('aria-pressed', 'false');
    await expect(heartOf('Un souffle à hésiter')).toHaveText('0');

    await context.setOffline(false);
    // The author's client asks for the fan's like document, which exists once the queued like has
    // reached the server. The longer timeout leaves room for the page to reconnect.
    await expect
      .poll(async () => (await getDoc(fartLikeDoc(author.db, liked, fan.uid))).exists(), { timeout: 15_000 })
      .toBe(true);
    // The count must still be 1 after the like is stored; counting the local like and the stored
    // one separately would show 2.
    await expect(heartOf('Un souffle à aimer')).toHaveText('1');
    await expect(heartOf('Un souffle à hésiter')).toHaveText('0');
    // The queued like and unlike replay in order; the unlike may land after the other clip's like.
    await expect
      .poll(async () => (await getDoc(fartLikeDoc(author.db, unliked, fan.uid))).exists(), {
        timeout: 15_000,
      })
      .toBe(false);
  } finally {
    // Repeated here for a test that fails while offline. On a context that is online already it
    // changes nothing.
    await context.setOffline(false);
    await closeClients(author, fan);
  }
});

test('a comment sent offline shows at once as waiting, leaves the field free, and is stored once online', async ({
  page,
  context,
  baseURL,
}) => {
  const authorName = uniqueName('bavard');
  const [author, fan] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('lecteur') }),
  ]);
  try {
    const fartId = await publishedClip(author, 'Un souffle à commenter');
    await openFeed(page, fan);
    await clipCard(page, authorName).getByRole('button', { name: 'Commentaires' }).click();
    // The empty list has to be on screen before the cut, which shows that the comments had
    // finished loading.
    await expect(page.getByText('Aucun commentaire')).toBeVisible();

    await context.setOffline(true);
    const field = page.getByRole('textbox', { name: 'Commentaire' });
    await field.fill('Envoyé sans réseau');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    const waiting = page.getByRole('article').filter({ hasText: 'Envoyé sans réseau' });
    await expect(waiting).toContainText("En attente d'envoi");
    // The field is emptied and the button usable again straight away, with no progress indicator,
    // so the user can write another comment while this one waits.
    await expect(field).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    await context.setOffline(false);
    await expect(messageBar(page, '✅ Commentaire ajouté !')).toBeVisible({ timeout: 15_000 });
    // `waiting` finds comments by their text, so a count of 1 means that the pending entry and the
    // stored one aren't both listed.
    await expect(waiting).toHaveCount(1);
    await expect(waiting).not.toContainText("En attente d'envoi");
    const stored = await getDocs(commentsCol(author.db, fartId));
    // Comparing the whole list catches a comment sent twice as well as one never sent.
    expect(stored.docs.map((comment) => comment.get('text'))).toEqual(['Envoyé sans réseau']);
  } finally {
    await context.setOffline(false);
    await closeClients(author, fan);
  }
});

test('a like made while the server is away shows at once, and is stored once the server is back', async ({
  page,
  baseURL,
  shell,
}) => {
  const authorName = uniqueName('absent');
  const [author, fan] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('patient') }),
  ]);
  // Records whether the server is stopped at this moment, so that the cleanup restarts it only
  // when the test ended between the kill and the restart.
  let down = false;
  try {
    const fartId = await publishedClip(author, 'Un souffle pendant la coupure');
    await openFeed(page, fan);
    const heart = clipCard(page, authorName).getByRole('button', { name: "J'aime" });
    await expect(heart).toHaveText('0');

    await shell.server.kill();
    down = true;
    // The banner shows that the app has noticed the loss, so the tap that follows is made in the
    // offline state.
    await expect(page.getByRole('status').filter({ hasText: 'Hors connexion' })).toBeVisible();
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart).toHaveText('1');

    await shell.server.restart();
    down = false;
    await expect
      .poll(async () => (await getDoc(fartLikeDoc(author.db, fartId, fan.uid))).exists(), { timeout: 15_000 })
      .toBe(true);
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect(heart).toHaveText('1');
    // The outage must not surface as an error: no message starting with the cross may be showing
    // at the end.
    await expect(messageBar(page, /^❌/)).toHaveCount(0);
  } finally {
    if (down) await shell.server.restart();
    await closeClients(author, fan);
  }
});

test('publishing offline says in French that nothing was published and keeps the recording', async ({
  page,
  context,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('micro') });
  try {
    await openFeed(page, user);
    await tab(page, 'Enregistrer').click();
    await expect(messageBar(page, '✅ Microphone prêt !')).toBeVisible();
    await page.getByRole('button', { name: "Démarrer l'enregistrement" }).click();
    await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
    // `force` skips Playwright's wait for the button to be ready for a click, such as the wait for
    // it to stop moving.
    await page.getByRole('button', { name: "Arrêter l'enregistrement" }).click({ force: true });
    await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();

    await context.setOffline(true);
    await page.getByRole('button', { name: 'Publier' }).click();
    await expect(messageBar(page, OFFLINE_PUBLISH_LINE)).toBeVisible();
    // The recording must survive the refused attempt, and the button must stay usable for the
    // second one.
    await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Publier' })).toBeEnabled();

    await context.setOffline(false);
    // Publishes the same recording with no new one made, which proves that it was really kept and
    // not just still announced on screen.
    await page.getByRole('button', { name: 'Publier' }).click();
    await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();
  } finally {
    await context.setOffline(false);
    await closeClients(user);
  }
});
