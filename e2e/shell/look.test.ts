/*
 * Checks what the built app shows and declares before anyone signs in: page language, title,
 * colours and font, then the manifest, its icons and the service worker. The colour test changes
 * the emulated system setting on a page that stays open, while the install test fetches the
 * manifest and icons with separate requests.
 */
import { expect, test } from '../support/fixtures.ts';

test('the page is French, follows the system light or dark setting live, and uses Inter', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await expect(page).toHaveTitle('Soufflo');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).toBe('rgb(248, 249, 250)');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Polled because the page is not reloaded: the new colour arrives once the app has reacted to
  // the media change.
  await expect.poll(background).toBe('rgb(18, 18, 18)');
  const title = page.getByRole('heading', { name: 'Connexion' });
  expect(await title.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(/^"?Inter"?,/);
  expect(await page.evaluate(() => document.fonts.check('16px Inter'))).toBe(true);
});

test('the app is installable: a manifest with its name, theme colours and icons, and a service worker', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel=manifest]').getAttribute('href');
  const manifest = await (await request.get(href ?? '')).json();
  expect(manifest).toMatchObject({
    name: 'Soufflo',
    short_name: 'Soufflo',
    display: 'standalone',
    start_url: '/',
  });
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const answer = await request.get(icon.src);
    expect(answer.headers()['content-type']).toBe('image/png');
    // Bytes 1 to 3 of a PNG file spell its name in ASCII, after a first byte that is not text.
    // This looks at the body itself, since a content type alone could head something else.
    expect((await answer.body()).subarray(1, 4).toString()).toBe('PNG');
  }
  // Registration and activation go on after the page has loaded; until a worker is active the
  // expression gives undefined and the poll tries again.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
    .toBe('activated');
});
