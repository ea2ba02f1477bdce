/*
 * Tests the recording screen with a microphone: publishing in mid-recording, the room left around
 * the pulsing button, and the sizes and contrast of its controls. Each test begins with
 * `openRecorder`, which creates the account, waits for the microphone and leaves the user in a
 * shared variable for the cleanup. The visual checks measure computed styles in the page and
 * repeat under both colour schemes, switched without a reload so that the screen keeps its state.
 */
import type { Page } from '@playwright/test';
import { getDocs, query, where } from '@soufflo/client';
import { fartsCol } from '../../app/src/core/backend/schema.ts';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { openFeed, tab } from '../clips/clipScreens.ts';
import { test } from '../support/fixtures.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { contrastOf, expect, gradientEnds } from './polishScene.ts';

/**
 * Set by `openRecorder` and closed after each test, so a test has to call `openRecorder` before
 * anything else.
 */
let user: SignedInUser;

async function openRecorder(page: Page, baseURL: string | undefined): Promise<void> {
  user = await signedInUser(baseURL ?? '', { username: uniqueName('micro') });
  await openFeed(page, user);
  await tab(page, 'Enregistrer').click();
  // The start button is of use only once the microphone is ready, so the helper returns after this
  // message.
  await expect(messageBar(page, '✅ Microphone prêt !')).toBeVisible();
}

const startButton = (page: Page) => page.getByRole('button', { name: "Démarrer l'enregistrement" });
const stopButton = (page: Page) => page.getByRole('button', { name: "Arrêter l'enregistrement" });

test.afterEach(async () => {
  await closeClients(user);
});

test('"Publier" during a recording stops it first and publishes what was recorded until then', async ({
  page,
  baseURL,
}) => {
  await openRecorder(page, baseURL);
  await startButton(page).click();
  // Lets two seconds of sound build up, so that the published length can be told from an empty
  // recording.
  await expect(page.getByText('00:02')).toBeVisible({ timeout: 5_000 });
  await page.getByRole('button', { name: 'Publier' }).click();
  await expect(messageBar(page, '✅ Fart publié avec succès ! 🎉')).toBeVisible();
  // Nothing records any more: no stop was pressed, and the screen is back to its start.
  await expect(page.getByText('🔴 ENREGISTREMENT')).toHaveCount(0);
  await expect(startButton(page)).toBeVisible();
  // The account is new, so a query on its id finds this test's clips and no others.
  const clips = await getDocs(query(fartsCol(user.db), where('userId', '==', user.uid)));
  const lengths = clips.docs.map((clip) => clip.get('durationMs') as number);
  expect(lengths).toHaveLength(1);
  // The counter had reached two seconds. The lower bound allows half a second of slack for the
  // recorder, and the upper one covers the time taken to press "Publier".
  expect(lengths[0]).toBeGreaterThan(1500);
  expect(lengths[0]).toBeLessThan(5000);
});

test('the pulsing button and its glow fit in the screen at their largest, in light and dark', async ({
  page,
  baseURL,
}) => {
  await openRecorder(page, baseURL);
  await startButton(page).click();
  await expect(stopButton(page)).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const room = await stopButton(page).evaluate((button) => {
      // The pulse held at its largest: the end of its one-second way out.
      for (const animation of button.getAnimations()) {
        // Paused before it is moved, otherwise the animation would run on from 1000 ms and the
        // button would shrink while it is measured.
        animation.pause();
        animation.currentTime = 1000;
      }
      const box = button.getBoundingClientRect();
      // The bounding box includes the CSS transform while `offsetWidth` ignores it, so their ratio
      // is the scale of the pulse.
      const scale = box.width / (button as HTMLElement).offsetWidth;
      // The pixel lengths of a computed shadow come as x offset, y offset, blur and spread, so the
      // slice keeps the last two. The colour has no `px` and is not matched.
      const [blur = 0, spread = 0] = (getComputedStyle(button).boxShadow.match(/(-?[\d.]+)px/g) ?? [])
        .slice(2, 4)
        .map((length) => Number.parseFloat(length));
      // The transform enlarges the shadow too. A blur of 20 and a spread of 10 at scale 1.3, for
      // instance, reach 39 pixels beyond the button.
      const glow = (blur + spread) * scale;
      // The nearest ancestor that does not let its content overflow is the frame that would cut
      // the glow off.
      let scroller = button.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY === 'visible')
        scroller = scroller.parentElement;
      const frame = (scroller ?? document.body).getBoundingClientRect();
      return {
        scale,
        glow,
        top: box.top - glow - frame.top,
        left: box.left - glow - frame.left,
        right: frame.right - (box.right + glow),
      };
    });
    // Shows that the animation was really held at its peak; at rest the scale would be 1 and the
    // room measured too generous.
    expect(room.scale).toBeCloseTo(1.3, 2);
    expect(room.glow).toBeGreaterThan(0);
    expect(room.top, `room above the glow in ${colorScheme}`).toBeGreaterThanOrEqual(0);
    expect(room.left).toBeGreaterThanOrEqual(0);
    expect(room.right).toBeGreaterThanOrEqual(0);
  }
});

test('"Supprimer" and "Publier" are as wide as each other, and the microphone stands out on the button, in light and dark', async ({
  page,
  baseURL,
}) => {
  await openRecorder(page, baseURL);
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const button = startButton(page);
    const { icon, image } = await button.evaluate((element) => ({
      icon: getComputedStyle(element.querySelector('svg') ?? element).color,
      image: getComputedStyle(element).backgroundImage,
    }));
    const ends = gradientEnds(image);
    expect(ends).toHaveLength(2);
    // Both ends are checked because the icon lies over the whole gradient. 3 is the WCAG minimum
    // ratio for graphics.
    for (const end of ends)
      expect(contrastOf(icon, end), `microphone on ${end} in ${colorScheme}`).toBeGreaterThanOrEqual(3);
  }
  await startButton(page).click();
  // Playwright waits for an element to stop moving before it clicks, which a pulsing button does
  // not do; `force` skips that wait.
  await stopButton(page).click({ force: true });
  await expect(page.getByText('✅ Enregistrement prêt')).toBeVisible();
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const discard = await page.getByRole('button', { name: 'Supprimer' }).boundingBox();
    const publish = await page.getByRole('button', { name: 'Publier' }).boundingBox();
    // The differing fallbacks make a missing button fail: with neither box found the difference is
    // 10, not 0.
    expect(Math.abs((discard?.width ?? 0) - (publish?.width ?? -10)), colorScheme).toBeLessThanOrEqual(1);
  }
});
