/*
 * Tests the record screen's timer, its temporary files, its hold on the microphone and its
 * behaviour while a publication is still being sent. Before each test a fresh user is signed in
 * and brought to the record tab with the microphone ready, so the tests can begin by recording. An
 * init script collects the streams the app opens on `window`, where later `evaluate` calls read or
 * stop them. `recordings` looks into the browser's private file storage to see which files the app
 * has kept or removed.
 */
import type { Page } from '@playwright/test';
import { getDocs, query, where } from '@soufflo/client';
import { fartsCol } from '../../app/src/core/backend/schema.ts';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { clipCard, openFeed, tab } from './clipScreens.ts';

const start = (page: Page) => page.getByRole('button', { name: "Démarrer l'enregistrement" });
// The recording button pulses, so it never holds still for Playwright's stability check.
const stop = (page: Page) =>
  page.getByRole('button', { name: "Arrêter l'enregistrement" }).click({ force: true });

/** The names of the recordings in the app's temporary folder. */
function recordings(page: Page): Promise<string[]> {
  // The storage belongs to the page's origin, so the listing runs in the page and only the names
  // come back.
  return page.evaluate(async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const folder = await (await root.getDirectoryHandle('tmp')).getDirectoryHandle('farts');
      const names: string[] = [];
      // The cast tells TypeScript about the `keys()` iterator, which the directory handle has at
      // run time.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names.sort();
    } catch {
      // Opening a folder that does not exist rejects, so "no folder yet" and "no files" both read
      // as an empty list. Any other failure would read the same way.
      return [];
    }
  });
}

/**
 * The shape added to the page's `window`, shared by the init script that fills it and the tests
 * that read it.
 */
interface Watched {
  microphoneStreams: MediaStream[];
}

/**
 * Both are set anew by `beforeEach`, so no test sees the clips or the client of another.
 */
let user: SignedInUser;
let username: string;

test.beforeEach(async ({ page, baseURL }) => {
  // Keeps every stream the app opens, to see that the screen releases them.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so it has to be registered before
    // `openFeed` loads the app.
    const streams: MediaStream[] = [];
    (window as unknown as Watched).microphoneStreams = streams;
    // Bound to its owner, because the browser refuses `getUserMedia` when it is called detached
    // from `mediaDevices`.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // The app receives the very stream that is kept here, so stopping its tracks later hits the
      // one in use.
      streams.push(stream);
      return stream;
    };
  });
  username = uniqueName('micro');
  user = await signedInUser(baseURL ?? '', { username });
  await openFeed(page, user);
  await tab(page, 'Enregistrer').click();
  await expect(messageBar(page, '✅ Microphone prêt !')).toBeVisible();
});

test.afterEach(async () => {
  await closeClients(user);
});

test('the timer reads minutes and seconds; the stop message gives the seconds of the last tick', async ({
  page,
}) => {
  // Installed before the recording starts, so that its timer runs on the clock the test moves.
  await page.clock.install();
  await start(page).click();
  await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
  await expect(page.getByText('00:00')).toBeVisible();
  // 65,000 ms are 65 ticks, shown as one minute and five seconds.
  await page.clock.runFor(65_000);
  await expect(page.getByText('01:05')).toBeVisible();
  // Half a second after the last tick the time has not moved on.
  await page.clock.runFor(500);
  await stop(page);
  // 65.5 seconds have been run, yet the message says 65: it repeats the last tick and does not
  // round up.
  await expect(messageBar(page, '✅ Enregistrement terminé (65s) !')).toBeVisible();
  await expect(page.getByText('01:05')).toHaveCount(0);

  // A second recording starts from zero and has no maximum: past 99 minutes, three minute digits.
  await start(page).click();
  await expect(page.getByText('00:00')).toBeVisible();
  // 6,007,000 ms are 6007 seconds, or 100 minutes and 7 seconds. `fastForward` fires a due timer
  // at most once, so the display has to come from the time elapsed; counting ticks would fall far
  // behind.
  await page.clock.fastForward(100 * 60_000 + 7_000);
  await expect(page.getByText('100:07')).toBeVisible();
  await stop(page);
  await expect(messageBar(page, '✅ Enregistrement terminé (6007s) !')).toBeVisible();
});

test('a replaced or discarded recording leaves the temporary folder at once; discard keeps the public switch', async ({
  page,
}) => {
  await start(page).click();
  await stop(page);
  await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
  // Taking the first name is enough here, as each test starts with a new browser context and this
  // is its first recording.
  const [first] = await recordings(page);
  expect(first).toMatch(/^fart_\d+\.webm$/);

  await start(page).click();
  await stop(page);
  await expect(messageBar(page, /^✅ Enregistrement terminé/)).toBeVisible();
  // One entry with another name: the replaced file is gone and the new one is there. Files are
  // removed asynchronously, hence the polling.
  await expect.poll(() => recordings(page)).toEqual([expect.not.stringMatching(first ?? '')]);

  await page.getByLabel('Description').fill('À jeter');
  // Switched away from public, so that the check after the discard can tell a kept setting from a
  // reset one.
  await page.getByRole('switch', { name: 'Public' }).uncheck();
  await expect(page.getByText('Privé')).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer' }).click();
  await expect(page.getByText('Appuyez pour enregistrer')).toBeVisible();
  await expect.poll(() => recordings(page)).toEqual([]);

  await start(page).click();
  await stop(page);
  // The description starts empty again while the switch stays on private: the discard clears the
  // one and keeps the other.
  await expect(page.getByLabel('Description')).toHaveValue('');
  await expect(page.getByRole('switch', { name: 'Public' })).not.toBeChecked();
});

test('leaving the tab abandons the recording and releases the microphone; coming back starts afresh', async ({
  page,
}) => {
  await start(page).click();
  await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
  // The poll below expects two ended tracks, so a single one still live after the change of tab
  // would fail it.
  await tab(page, 'Accueil').click();
  await expect(page.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
  // Every microphone track the app opened has ended once the screen has gone.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as Watched).microphoneStreams.flatMap((stream) =>
          stream.getTracks().map((track) => track.readyState),
        ),
      ),
    )
    .toEqual(['ended', 'ended']);

  await tab(page, 'Enregistrer').click();
  await expect(messageBar(page, '✅ Microphone prêt !')).toBeVisible();
  await expect(page.getByText('Appuyez pour enregistrer')).toBeVisible();
  // The abandoned recording has left no file behind either.
  expect(await recordings(page)).toEqual([]);
});

test('a publication goes on after the tab changes, and its file goes when it is done', async ({ page }) => {
  // Uploads take a second, long enough to leave the tab meanwhile.
  await page.route('**/storage/o/**', async (route) => {
    // Holds each matching request back for a second before letting it through unchanged.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await route.continue();
  });
  await start(page).click();
  await stop(page);
  await page.getByLabel('Description').fill('Publié en partant');
  await page.getByRole('button', { name: 'Publier' }).click();
  // While the clip is being sent it can be neither published twice nor discarded.
  await expect(page.getByRole('button', { name: 'Envoi...' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Supprimer' })).toBeDisabled();
  await tab(page, 'Accueil').click();

  // The clip reaches the feed although the screen that sent it has been left, and the file is
  // removed without that screen too.
  await expect(clipCard(page, username, 'Publié en partant')).toBeVisible();
  await expect.poll(() => recordings(page)).toEqual([]);
  // The record screen is gone, so its success message is not shown.
  await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toHaveCount(0);
});

test('"Écouter" during a recording stops it and plays what was recorded until then', async ({ page }) => {
  await start(page).click();
  // Waits for a full second of sound, so that there is something to play.
  await expect(page.getByText('00:01')).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Écouter' }).click();
  await expect(messageBar(page, '🎧 Lecture en cours...')).toBeVisible();
  // Nobody pressed stop: the ready label shows that listening ended the recording by itself.
  await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
  await expect(messageBar(page, /^❌/)).toHaveCount(0);
});

test('a recording started while the one before is sent stays once that one is published', async ({
  page,
}) => {
  await start(page).click();
  await stop(page);
  await page.getByLabel('Description').fill('Le premier');
  // Uploads take a second and a half, long enough to start the next recording meanwhile.
  await page.route('**/storage/o/**', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(page.getByRole('button', { name: 'Envoi...' })).toBeDisabled();
  // Unlike publishing and discarding, starting a new recording stays possible while the first is
  // being sent.
  await start(page).click();
  await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
  await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();
  // The first clip's success must not reset the screen, as it does when no other recording has
  // been started: the second is still running.
  await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
  await expect(page.getByText("Écouter l'enregistrement")).toBeVisible();
  // The empty field belongs to the second recording; "Le premier" went with the first.
  await expect(page.getByLabel('Description')).toHaveValue('');

  await stop(page);
  await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
  await page.getByLabel('Description').fill('Le second');
  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();
  // The success message reads the same for both clips, so the return to the start prompt is the
  // clearer sign that the second one is done.
  await expect(page.getByText('Appuyez pour enregistrer')).toBeVisible();
  await expect.poll(() => recordings(page)).toEqual([]);
  await tab(page, 'Accueil').click();
  // Finding both cards by their descriptions shows that neither publication replaced the other or
  // took its text.
  await expect(clipCard(page, username, 'Le second')).toBeVisible();
  await expect(clipCard(page, username, 'Le premier')).toBeVisible();
});

test('a microphone taken away during a recording ends it as a stop would; a start it refuses keeps that recording, and given back it records again', async ({
  page,
}) => {
  await start(page).click();
  await expect(page.getByText('00:02')).toBeVisible({ timeout: 5_000 });
  // As a call or a revoked permission does: the microphone's tracks end under the recorder.
  await page.evaluate(() => {
    // A track stopped by script fires no `ended` event of its own, so the app has to notice the
    // loss by other means, such as its recorder.
    for (const stream of (window as unknown as Watched).microphoneStreams)
      for (const track of stream.getTracks()) track.stop();
  });
  // The usual stop message, two or three seconds as the last tick falls, shows that the sound up
  // to the loss was kept.
  await expect(messageBar(page, /^✅ Enregistrement terminé \([23]s\) !$/)).toBeVisible();
  await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
  await expect(page.getByText('🔴 ENREGISTREMENT')).toHaveCount(0);

  // Refused now: no new recording starts, and the one made stays, still to be published.
  await page.evaluate(() => {
    const mediaDevices = navigator.mediaDevices as MediaDevices & { allowed?: MediaDevices['getUserMedia'] };
    const { getUserMedia } = mediaDevices;
    // The working function is parked on `mediaDevices` because local variables do not outlive one
    // `evaluate` call, and a later one has to restore it.
    mediaDevices.allowed = getUserMedia;
    // Rejects with the error name a browser uses when permission is denied.
    mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await start(page).click();
  await expect(
    messageBar(page, "❌ Erreur: Le micro n'est plus disponible. Autorisez-le puis réessayez."),
  ).toBeVisible();
  await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
  // Publishing now proves that the refused start did not damage or drop the finished recording.
  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();

  // Given back, the microphone records again.
  await page.evaluate(() => {
    const mediaDevices = navigator.mediaDevices as MediaDevices & { allowed?: MediaDevices['getUserMedia'] };
    // Puts back the collecting wrapper from `beforeEach`, not the browser's bare function.
    if (mediaDevices.allowed) mediaDevices.getUserMedia = mediaDevices.allowed;
  });
  await start(page).click();
  await expect(page.getByText('🔴 ENREGISTREMENT')).toBeVisible();
  await stop(page);
  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();
  // Asks the store through the user's own client: one clip from before the refusal and one from
  // after, and none from the start that failed.
  const clips = await getDocs(query(fartsCol(user.db), where('userId', '==', user.uid)));
  expect(clips.size).toBe(2);
});

test('opening the screen removes recordings older than a day, except one that another window holds', async ({
  page,
}) => {
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    // `create` makes the folders if the app has not needed them yet, so the test does not depend
    // on an earlier recording.
    const folder = await (await root.getDirectoryHandle('tmp', { create: true })).getDirectoryHandle(
      'farts',
      {
        create: true,
      },
    );
    // The two files are made alike and differ only in the lock taken on the second. That lock
    // lasts as long as the page, because its callback returns a promise that never settles;
    // awaiting the request would hang here.
    for (const name of ['fart_1.aac', 'fart_2.aac']) {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Blob(['old']));
      // What was written appears in the file only once the stream is closed.
      await writable.close();
    }
    // Another window recording or publishing fart_2 holds its lock.
    void navigator.locks.request('soufflo-recording:/tmp/farts/fart_2.aac', () => new Promise(() => {}));
  });
  // The record tab is left first, so that selecting it below opens the screen anew and with it the
  // clean-up.
  await tab(page, 'Accueil').click();
  await page.clock.install();
  // One minute more than 24 hours. The files carry the real time of writing, so moving the page's
  // clock makes both older than a day.
  await page.clock.fastForward(24 * 60 * 60_000 + 60_000);
  await tab(page, 'Enregistrer').click();
  // Only the file without a lock is removed, although both are equally old.
  await expect.poll(() => recordings(page)).toEqual(['fart_2.aac']);
});
