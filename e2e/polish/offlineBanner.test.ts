/*
 * Checks where the offline banner sits, that the controls below it can still be tapped, and that
 * it appears inside an existing live region. The network is cut only after the feed is open, so
 * the page is seen both before and after the banner arrives. `reachable` does the hit test in the
 * page.
 */
import type { Locator } from '@playwright/test';
import { closeClients, signedInUser } from '../../server/test/support/signedInUser.ts';
import { openFeed } from '../clips/clipScreens.ts';
import { test } from '../support/fixtures.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { expect } from './polishScene.ts';

/** Whether a tap at the middle of `control` reaches it, not something drawn over it. */
async function reachable(control: Locator): Promise<boolean> {
  // `boundingBox` and `elementFromPoint` both count from the top left of the window, so the middle
  // can be passed on as it is: a button at 300, 10 and 48 wide and high is probed at 324, 34.
  const box = await control.boundingBox();
  if (!box) return false;
  return control.evaluate(
    (element, [x, y]) => {
      const hit = document.elementFromPoint(x ?? 0, y ?? 0);
      // `contains` is also true for the element itself and its descendants, so hitting the icon
      // inside a button counts.
      return hit !== null && element.contains(hit);
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

test('the offline banner takes its own room above the app bar, which stays reachable, and sits in a live region that was there before it', async ({
  page,
  context,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('bandeau') });
  try {
    await openFeed(page, user);
    const search = page.getByRole('button', { name: 'Rechercher' });
    const title = page.getByRole('heading', { name: 'Soufflo' });
    // Locators are evaluated when used, so this one finds nothing until a status is inside the
    // region.
    const liveRegion = page.locator('[aria-live="polite"]').filter({ has: page.getByRole('status') });
    // Screen readers announce what appears in a live region that exists already.
    await expect(page.locator('[aria-live="polite"]:empty')).toHaveCount(1);

    await context.setOffline(true);
    const banner = page.getByRole('status').filter({ hasText: 'Hors connexion' });
    await expect(banner).toBeVisible();
    await expect(liveRegion).toHaveCount(1);
    const bannerBox = await banner.boundingBox();
    const titleBox = await title.boundingBox();
    // The banner's bottom edge may touch the title's top edge but not pass it. A missing box gives
    // null and fails.
    expect(bannerBox && titleBox && bannerBox.y + bannerBox.height <= titleBox.y).toBe(true);
    expect(await reachable(search)).toBe(true);
    await search.click();
    await expect(page.getByRole('heading', { name: 'Recherche' })).toBeVisible();
    expect(await reachable(page.getByRole('button', { name: 'Retour' }))).toBe(true);

    await context.setOffline(false);
    await expect(banner).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    await closeClients(user);
  }
});
