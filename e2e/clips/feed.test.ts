/*
 * Checks the feed at its edges: no public clips, cards with unusual data, pull to refresh, and
 * paging past the first 50 clips. Clips are published through service clients and watched in the
 * page, mostly by a viewer other than the author. The empty feed needs a server of its own, while
 * the other tests use the one from the `shell` fixture and find their cards by a unique author
 * name. Card states that publishing does not produce are written into that server's store before
 * the feed is opened.
 */
import type { WireValue } from '@soufflo/protocol';
import { LikeService } from '../../app/src/core/services/LikeService.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../server/test/support/testServer.ts';
import { withStores } from '../../server/test/support/withStores.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { clipCard, openFeed } from './clipScreens.ts';

/** Changes a stored clip behind the server's back, as data from before today's rules would be. */
async function patchStoredClip(
  server: TestServer,
  fartId: string,
  fields: Record<string, WireValue>,
): Promise<void> {
  // The update names only the fields to change. The rated card is still found by its author and
  // description afterwards, so the rest of the document stays as it was.
  await withStores(server.store, (stores) =>
    stores.documents.commit({ writes: [{ op: 'update', path: `farts/${fartId}`, fields }] }, null, {
      trusted: true,
    }),
  );
}

test('a store without public clips shows the empty feed, without the top-clip banner', async ({
  browser,
}) => {
  // One public clip from any other test would fill this feed, so the store must belong to this
  // test alone.
  const server = await startTestServer();
  const context = await browser.newContext({ baseURL: server.url });
  const user = await signedInUser(server.url, { username: uniqueName('seul') });
  try {
    // `false` makes the clip private: the store is not empty, yet the feed must be, even for the
    // clip's own author.
    await publishedClip(user, 'Rien que pour moi', false);
    const page = await context.newPage();
    // The page is made by hand from its own context, so the doubles are put in place here, before
    // `openFeed` loads the app.
    await installGoogleDoubles(page, { appOpen: 'empty', banner: 'empty' });
    await openFeed(page, user);
    await expect(page.getByText('Aucune flatulence publiée pour le moment')).toBeVisible();
    await expect(page.getByText('Sois le premier à partager !')).toBeVisible();
    // These absences count only because the empty-feed text was awaited first; on a page still
    // loading they would hold by themselves.
    await expect(page.getByRole('region', { name: 'Top Fart du moment' })).toHaveCount(0);
    await expect(page.getByRole('article')).toHaveCount(0);
    await expectAccessible(page, 'the empty feed');
  } finally {
    // The client and the browser context go before the server they are connected to.
    await closeClients(user);
    await context.close();
    await server.stop();
  }
});

test('the card: rating, missing audio, empty name, zero likes, share and the pages it opens', async ({
  page,
  shell,
}) => {
  const authorName = uniqueName('carte');
  const [author, viewer] = await Promise.all([
    signedInUser(shell.server.url, { username: authorName }),
    signedInUser(shell.server.url, { username: uniqueName('lecteur') }),
  ]);
  try {
    await publishedClip(author, 'Un clip ordinaire');
    const rated = await publishedClip(author, 'Un clip noté sans audio');
    // 3.46 is shown with one decimal, as 3.5, and the empty address makes the play button answer
    // with a message instead of sound.
    await patchStoredClip(shell.server, rated, { averageRating: 3.46, audioURL: '' });
    // No screen writes a clip without an author name, and the server refuses one.
    const unnamed = await publishedClip(author, 'Un clip sans nom');
    await patchStoredClip(shell.server, unnamed, { username: '' });

    await openFeed(page, viewer);
    const ratedCard = clipCard(page, authorName, 'Un clip noté sans audio');
    await expect(ratedCard.getByText('3.5', { exact: true })).toBeVisible();
    await ratedCard.getByRole('button', { name: 'Lire' }).click();
    await expect(messageBar(page, "❌ Pas d'audio disponible")).toBeVisible();

    const plainCard = clipCard(page, authorName, 'Un clip ordinaire');
    await expect(plainCard.getByRole('button', { name: "J'aime" })).toHaveText('0');
    // A clip nobody has rated shows no figure of the form "3.5" at all, rather than a zero.
    await expect(plainCard.getByText(/^\d\.\d$/)).toHaveCount(0);
    await expect(plainCard.getByRole('button', { name: 'Commentaires' })).toHaveText('0');
    await plainCard.getByRole('button', { name: 'Lire' }).click();
    await expect(plainCard.getByRole('button', { name: 'Pause' })).toBeVisible();
    // Playback is paused again before the test goes on to the other buttons.
    await plainCard.getByRole('button', { name: 'Pause' }).click();
    await plainCard.getByRole('button', { name: 'Partager' }).click();
    await expect(messageBar(page, 'Fonctionnalité à venir')).toBeVisible();

    await expectAccessible(page, 'the feed with unusual cards');
    await expectTouchTargets(page, 'the feed with unusual cards');
    // As a substring "Fart de" would also fit longer names that contain it, so the match has to be
    // exact to find the card without an author.
    const nameless = page.getByRole('article', { name: 'Fart de', exact: true });
    await expect(nameless.getByRole('button', { name: 'Profil de cet utilisateur' })).toHaveText('?');

    // Comments, profile and search are each opened from the feed and left with "Retour"; the last
    // check shows that the way back ends on the same card.
    await plainCard.getByRole('button', { name: 'Commentaires' }).click();
    await expect(page.getByRole('heading', { name: 'Commentaires' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await plainCard.getByRole('button', { name: authorName, exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Rechercher' }).click();
    await expect(page.getByRole('heading', { name: 'Recherche' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(plainCard).toBeVisible();
  } finally {
    await closeClients(author, viewer);
  }
});

test('pulling the feed down shows the refresh spinner for half a second and changes nothing else', async ({
  page,
  shell,
}) => {
  const authorName = uniqueName('tirer');
  const [author, viewer] = await Promise.all([
    signedInUser(shell.server.url, { username: authorName }),
    signedInUser(shell.server.url, { username: uniqueName('lecteur') }),
  ]);
  try {
    await publishedClip(author, 'Toujours là');
    await openFeed(page, viewer);
    const card = clipCard(page, authorName, 'Toujours là');
    await expect(card).toBeVisible();
    // Counted once the card is visible, so that the comparison after the refresh starts from a
    // loaded list.
    const cardsBefore = await page.getByRole('article').count();
    // The clock is replaced before the gesture, so that the spinner's timer is created on the
    // clock `runFor` moves.
    await page.clock.install();

    // A finger on the banner at the top of the list drags 110 pixels down and lets go.
    const banner = page.getByRole('region', { name: 'Top Fart du moment' });
    await banner.evaluate((element) => {
      // The same identifier in each event makes them one finger. On `touchend` the list of touches
      // is empty because the finger has left, and only `changedTouches` still carries its last
      // position.
      const touch = (y: number) => new Touch({ identifier: 1, target: element, clientX: 200, clientY: y });
      const send = (type: string, y: number, touches: Touch[]) =>
        element.dispatchEvent(
          new TouchEvent(type, { bubbles: true, cancelable: true, touches, changedTouches: [touch(y)] }),
        );
      send('touchstart', 150, [touch(150)]);
      send('touchmove', 260, [touch(260)]);
      send('touchend', 260, []);
    });
    const spinner = page.getByRole('progressbar', { name: 'Actualisation' });
    await expect(spinner).toBeVisible();
    // The two steps bracket half a second: still there after at least 450 ms, gone once 100 more
    // have run.
    await page.clock.runFor(450);
    await expect(spinner).toBeVisible();
    await page.clock.runFor(100);
    await expect(spinner).toHaveCount(0);
    await expect(card).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(cardsBefore);
  } finally {
    await closeClients(author, viewer);
  }
});

test('scrolling to the end loads the next 50 clips; loaded cards stay live; no gap or double', async ({
  page,
  shell,
}) => {
  // Publishing 55 clips one after the other and then paging through them needs more time than an
  // ordinary test.
  test.setTimeout(120_000);
  const authorName = uniqueName('prolixe');
  const [author, viewer, fan] = await Promise.all([
    signedInUser(shell.server.url, { username: authorName }),
    signedInUser(shell.server.url, { username: uniqueName('lecteur') }),
    signedInUser(shell.server.url, { username: uniqueName('fan') }),
  ]);
  // Two digits make text order equal number order and keep labels apart: "Clip 01" is not part of
  // "Clip 10", as "Clip 1" would be.
  const label = (n: number) => `Clip ${String(n).padStart(2, '0')}`;
  // Reads the cards at once, without waiting, so a count has to be awaited before each call.
  // Sorting leaves the display order out of the check, while a clip shown twice would appear as a
  // repeated label.
  const descriptions = async () =>
    (await clipCard(page, authorName).allTextContents()).map((text) => /Clip \d\d/.exec(text)?.[0]).sort();
  try {
    const ids: string[] = [];
    // Each publication is awaited before the next, so age follows the number: Clip 01 is the
    // oldest and its id is `ids[0]`.
    for (let n = 1; n <= 55; n++) ids.push(await publishedClip(author, label(n)));

    await openFeed(page, viewer);
    await expect(clipCard(page, authorName)).toHaveCount(50);
    // The first page holds the 50 newest of 55: `i` from 0 to 49 gives Clip 06 to Clip 55.
    expect(await descriptions()).toEqual(Array.from({ length: 50 }, (_, i) => label(i + 6)));

    // Bringing the last card into view is what asks for the five clips still missing.
    await clipCard(page, authorName).last().scrollIntoViewIfNeeded();
    await expect(clipCard(page, authorName)).toHaveCount(55);
    expect(await descriptions()).toEqual(Array.from({ length: 55 }, (_, i) => label(i + 1)));

    // The oldest clip, loaded by scrolling, follows its likes live.
    await new LikeService(fan.app).toggleLike(ids[0] ?? '');
    await expect(clipCard(page, authorName, label(1)).getByRole('button', { name: "J'aime" })).toHaveText(
      '1',
    );

    // A clip arriving at the top pushes none out and doubles none.
    await publishedClip(author, label(56));
    // 55 loaded cards and the new one make 56; falling back to a window of 50 would drop the
    // oldest.
    await expect(clipCard(page, authorName)).toHaveCount(56);
    expect(await descriptions()).toEqual(Array.from({ length: 56 }, (_, i) => label(i + 1)));
  } finally {
    await closeClients(author, viewer, fan);
  }
});
