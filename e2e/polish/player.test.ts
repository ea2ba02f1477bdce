/*
 * Exercises the clip player in a real browser with generated tones: playing, pausing and seeking
 * in the feed, the same player on other screens, a failed load, and a scrolling finger. Each test
 * creates its own author and listener, publishes through the author's backend client and then
 * drives the page as the listener. Positions are read from the slider's attributes with
 * `playerPosition`, as a fraction of the clip, and polled because playback takes time. Accounts
 * are closed in `finally`, even when a check fails.
 */
import { addDoc, ref, uploadBytes } from '@soufflo/client';
import { fartAudioPath, fartsCol } from '../../app/src/core/backend/schema.ts';
import { newClipFields } from '../../server/test/support/clipFields.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { clipCard, openFeed } from '../clips/clipScreens.ts';
import { expectAccessible } from '../support/axe.ts';
import { answerAdConsent, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { expect, playerPosition, toneRecording } from './polishScene.ts';

test('one clip plays at a time: playing the second pauses the first, the progress moves, a tap on the waveform seeks there, a second tap pauses', async ({
  page,
  baseURL,
}) => {
  const authorName = uniqueName('sonore');
  const [author, listener] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('oreille') }),
  ]);
  try {
    // Eight seconds leave enough sound to play, seek to three quarters and resume before the end.
    await publishedClip(author, 'Premier son', true, toneRecording(8, 440));
    await publishedClip(author, 'Second son', true, toneRecording(8, 660));
    await openFeed(page, listener);
    const first = clipCard(page, authorName, 'Premier son').getByTestId('clip-player');
    const second = clipCard(page, authorName, 'Second son').getByTestId('clip-player');
    // The length that the server measured shows before anything plays.
    await expect(first).toContainText('0:08');
    await expect(second).toContainText('0:08');

    await first.getByRole('button', { name: 'Lire' }).click();
    await expect(first.getByRole('button', { name: 'Pause' })).toBeVisible();
    // On an eight-second clip, 0.05 means that more than 0.4 seconds have really played, which the
    // change of the button alone would not show.
    await expect.poll(async () => (await playerPosition(first)).progress).toBeGreaterThan(0.05);
    await expect(first).toContainText(/0:0\d \/ 0:08/);

    await second.getByRole('button', { name: 'Lire' }).click();
    await expect(second.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Lire' })).toBeVisible();
    // Read only once the first player shows "Lire" again, because a value taken while it still ran
    // would differ from the one compared below.
    const firstStoppedAt = (await playerPosition(first)).progress;
    // Waiting for the second clip to advance gives the first one time to move too, if it had not
    // really stopped.
    await expect.poll(async () => (await playerPosition(second)).progress).toBeGreaterThan(0.05);
    // The first one stays where it was paused while the second plays on.
    expect((await playerPosition(first)).progress).toBe(firstStoppedAt);

    const waveform = second.getByRole('slider', { name: 'Position de lecture' });
    const box = await waveform.boundingBox();
    if (!box) throw new Error('the waveform has no box');
    // A click at 75% of the width asks for second 6 of 8. The slider is clicked by coordinates,
    // since the place of the tap is what decides the position.
    await page.mouse.click(box.x + box.width * 0.75, box.y + box.height / 2);
    // The lower bound sits just under the 0.75 asked for, to allow for rounding. The upper bound
    // of 0.9, or 7.2 seconds, leaves room for playback to go on between the click and the reading.
    await expect.poll(async () => (await playerPosition(second)).progress).toBeGreaterThan(0.74);
    expect((await playerPosition(second)).progress).toBeLessThan(0.9);
    expect((await playerPosition(second)).now).toBeGreaterThanOrEqual(6);

    await second.getByRole('button', { name: 'Pause' }).click();
    await expect(second.getByRole('button', { name: 'Lire' })).toBeVisible();
    // Kept as the mark that the resumed playback must pass. Being above 0.74, it also shows that
    // pausing did not send the clip back to its start.
    const pausedAt = (await playerPosition(second)).progress;
    expect(pausedAt).toBeGreaterThan(0.74);
    // Played again, it goes on from there.
    await second.getByRole('button', { name: 'Lire' }).click();
    await expect.poll(async () => (await playerPosition(second)).progress).toBeGreaterThan(pausedAt);
    await expectAccessible(page, 'the feed with a clip playing');
  } finally {
    await closeClients(author, listener);
  }
});

test('the same player serves the comments header and the profile; a clip published without measures still plays', async ({
  page,
  baseURL,
}) => {
  const authorName = uniqueName('ancien');
  const [author, listener] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('curieux') }),
  ]);
  try {
    // As an app from before the measures publishes: the clip document has neither length nor waveform.
    const audioRef = ref(author.storage, fartAudioPath(author.uid, Date.now()));
    // The upload comes first because the clip document needs the download URL that it returns.
    const { downloadURL } = await uploadBytes(audioRef, toneRecording(3));
    await addDoc(fartsCol(author.db), newClipFields(author, downloadURL, { description: 'Un vieux son' }));

    await openFeed(page, listener);
    const card = clipCard(page, authorName, 'Un vieux son');
    await card.getByRole('button', { name: 'Commentaires' }).click();
    // Playwright refuses to click a locator that matches several elements, so this also requires
    // the comments screen to show a single player in its main area.
    const header = page.getByRole('main').getByTestId('clip-player');
    await header.getByRole('button', { name: 'Lire' }).click();
    await expect(header.getByRole('button', { name: 'Pause' })).toBeVisible();
    // The audio's own length stands in for the measured one.
    await expect(header).toContainText(/ \/ 0:0[23]/);
    // On this three-second tone, 0.1 is about 0.3 seconds of sound, so progress is worked out even
    // without a stored length.
    await expect.poll(async () => (await playerPosition(header)).progress).toBeGreaterThan(0.1);

    // Leaving the screen leaves no sound without a control: the feed's card shows it paused or stopped.
    await page.getByRole('button', { name: 'Retour' }).click();
    // "Pause" is the label of a playing clip: the sound started in the comments header goes on,
    // and the feed's card has taken over its control.
    await expect(card.getByRole('button', { name: 'Pause' })).toBeVisible();
    // Stopped here so that the profile's player starts from "Lire", which the click further down
    // looks for.
    await card.getByRole('button', { name: 'Pause' }).click();

    await card.getByRole('button', { name: authorName, exact: true }).click();
    const listed = page.getByRole('main').getByTestId('clip-player');
    await expect(listed).toHaveCount(1);
    await listed.getByRole('button', { name: 'Lire' }).click();
    await expect(listed.getByRole('button', { name: 'Pause' })).toBeVisible();
  } finally {
    await closeClients(author, listener);
  }
});

test('a clip that cannot be loaded, as offline, says so in French and goes back to its play button', async ({
  page,
  baseURL,
}) => {
  const authorName = uniqueName('muet');
  const [author, listener] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('oreille') }),
  ]);
  try {
    await publishedClip(author, 'Son lointain', true, toneRecording(8, 440));
    await openFeed(page, listener);
    const player = clipCard(page, authorName, 'Son lointain').getByTestId('clip-player');
    // The card must be in the feed before the network goes, which would hold its arrival back.
    await expect(player.getByRole('button', { name: 'Lire' })).toBeVisible();
    // Cuts the network for the whole browser context. The clip was published from the test
    // process, so its audio already exists on the server, and only the page fails to fetch it.
    await page.context().setOffline(true);
    await player.getByRole('button', { name: 'Lire' }).click();
    await expect(
      messageBar(
        page,
        "❌ Erreur: Le son de ce fart n'a pas pu être chargé. Vérifiez votre connexion puis réessayez.",
      ),
    ).toBeVisible();
    // The button must come back, or the listener would have no way to try again.
    await expect(player.getByRole('button', { name: 'Lire' })).toBeVisible();

    // The same player, without a reload, must play once the network is back: a failed load may not
    // stick.
    await page.context().setOffline(false);
    await player.getByRole('button', { name: 'Lire' }).click();
    await expect(player.getByRole('button', { name: 'Pause' })).toBeVisible();
  } finally {
    await closeClients(author, listener);
  }
});

test('on a touch screen, a finger going up over a waveform scrolls the feed and plays nothing', async ({
  browser,
  baseURL,
}) => {
  const authorName = uniqueName('defile');
  const [author, listener] = await Promise.all([
    signedInUser(baseURL ?? '', { username: authorName }),
    signedInUser(baseURL ?? '', { username: uniqueName('pouce') }),
  ]);
  // The shared page has no touch input, so the test opens a phone-like context, which it must also
  // close itself. Its height of 844 pixels is what the feed has to exceed in order to scroll.
  const phone = await browser.newContext({
    baseURL,
    hasTouch: true,
    isMobile: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    // Published one after the other, not in parallel, so that "Son 5" is the newest. Five cards
    // give the feed something to scroll.
    for (const n of [1, 2, 3, 4, 5]) await publishedClip(author, `Son ${n}`, true, toneRecording(8, 440));
    const page = await phone.newPage();
    await answerAdConsent(page);
    await installGoogleDoubles(page, { appOpen: 'empty', banner: 'empty' });
    await openFeed(page, listener);
    const card = clipCard(page, authorName, 'Son 5');
    const box = await card.getByRole('slider', { name: 'Position de lecture' }).boundingBox();
    if (!box) throw new Error('the waveform has no box');
    const feedScrollTop = () =>
      card.evaluate((element) => {
        // Climbs to the nearest ancestor whose vertical overflow is `auto`, since the feed scrolls
        // inside an element and not with the window. Without such an ancestor the result is 0, and
        // the poll below fails.
        let scroller = element.parentElement;
        while (scroller && getComputedStyle(scroller).overflowY !== 'auto') scroller = scroller.parentElement;
        return scroller?.scrollTop ?? 0;
      });
    // Playwright's touchscreen only taps, so the drag is sent as raw touch events over the
    // DevTools protocol, which needs a Chromium browser.
    const touch = await phone.newCDPSession(page);
    const x = box.x + box.width / 2;
    let y = box.y + box.height / 2;
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Ten moves of 20 pixels carry the finger 200 pixels up. Small steps resemble a real drag, and
    // the check asks for only 100 because a browser uses up some of the movement before it starts
    // scrolling.
    for (let step = 0; step < 10; step++) {
      y -= 20;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // A touch end lists the fingers still down, hence the empty array.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(feedScrollTop).toBeGreaterThan(100);
    await expect(page.getByRole('button', { name: 'Pause' })).toHaveCount(0);
    // The anchors matter: a clip that has started shows a position before its length, as in "0:01
    // / 0:08", so the bare length means that nothing was played.
    await expect(card.getByTestId('clip-player')).toContainText(/^0:08$/);
  } finally {
    await phone.close();
    await closeClients(author, listener);
  }
});
