/*
 * Checks the start-up through what it prints to the console, which the consoleLines fixture
 * collects in order. The three cases are a normal start, a second run of the start-up module in
 * the same page, and a start whose configuration request fails. In the last two the login screen
 * must still appear.
 */
import { expect, test } from '../support/fixtures.ts';

/**
 * Keeps the lines that begin with one of the start-up marks and drops other console output, so
 * unrelated messages do not upset the exact comparisons.
 */
const startupLines = (lines: string[]): string[] =>
  lines.filter((line) => /^(🔥|📱|🔐|❌ Erreur initialisation)/u.test(line));

test('a start prints the backend and ads lines in order', async ({ page, consoleLines }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect
    .poll(() => startupLines(consoleLines))
    .toEqual([
      '🔥 Backend Soufflo initialisé avec succès !',
      '📱 Google Publisher Tag initialisé avec succès !',
    ]);
});

test('a second start-up in the same page meets "duplicate-app" and goes on to the ads', async ({
  page,
  consoleLines,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // Waits until the first start has printed both its lines; otherwise the second run could mix its
  // own in between.
  await expect.poll(() => startupLines(consoleLines)).toHaveLength(2);
  // The start-up module once more, as a new module instance over the same client library.
  await page.evaluate(async () => {
    const entry = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    if (!entry) throw new Error('the page has no start-up script');
    // A module is evaluated once per URL, so the added query makes the browser run the entry
    // again. What it imports keeps its own URLs and is shared with the first run.
    await import(`${entry.src}?second-start`);
  });
  await expect
    .poll(() => startupLines(consoleLines))
    .toEqual([
      '🔥 Backend Soufflo initialisé avec succès !',
      '📱 Google Publisher Tag initialisé avec succès !',
      '🔥 Backend Soufflo déjà initialisé, on continue...',
      '📱 Google Publisher Tag initialisé avec succès !',
    ]);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
});

test('a backend that cannot be reached at start-up gives the general line and the app still starts', async ({
  page,
  consoleLines,
}) => {
  // Set before the navigation, or the request could leave before it is intercepted.
  await page.route('**/config.json', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect.poll(() => startupLines(consoleLines)).toHaveLength(1);
  // The final \S demands some detail after the colon, so an empty error message would fail.
  expect(startupLines(consoleLines)[0]).toMatch(/^❌ Erreur initialisation générale: \S/);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
});
