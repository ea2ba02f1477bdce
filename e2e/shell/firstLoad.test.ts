/*
 * Measures the first load as a browser receives it: how built files are compressed and cached,
 * whether the splash in the page matches the one the app draws, and when that splash leaves. The
 * splash tests hold the page in a chosen state by blocking scripts, delaying `config.json` or
 * pausing the page's clock. They compare screenshot bytes and the identity of the element, so
 * swapping the splash for an identical copy fails too.
 */
import { brotliCompressSync, constants } from 'node:zlib';
import type { Page, Response } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';

interface Answer {
  path: string;
  type: string;
  encoding: string | undefined;
  vary: string | undefined;
  cacheControl: string | undefined;
  /** Bytes on the wire, as the browser received them. */
  sent: number;
  /** Bytes once decoded. */
  decoded: number;
  /** Whether brotli makes the file any smaller. */
  shrinks: boolean;
}

async function answerOf(response: Response): Promise<Answer> {
  const headers = response.headers();
  const body = await response.body();
  // Compresses the body again only to learn whether brotli can shrink it at all. The outcome
  // decides whether the server is expected to have compressed the file.
  const brotli = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
  // `body()` gives decoded bytes, so the size on the wire has to come from `sizes()`. The type is
  // cut at the semicolon: `text/html; charset=utf-8` becomes `text/html`.
  return {
    path: new URL(response.url()).pathname,
    type: (headers['content-type'] ?? '').split(';')[0] ?? '',
    encoding: headers['content-encoding'],
    vary: headers.vary,
    cacheControl: headers['cache-control'],
    sent: (await response.request().sizes()).responseBodySize,
    decoded: body.length,
    shrinks: brotli.length < body.length,
  };
}

const textTypes = /^(text\/|application\/(javascript|json|manifest\+json))/;

test('the first screen comes compressed: every built text file in brotli, several times smaller', async ({
  page,
  baseURL,
}) => {
  // The listener cannot be awaited by the page, so it leaves promises here and they are awaited
  // together once the login screen shows.
  const answers: Promise<Answer>[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(baseURL ?? '') && response.status() === 200)
      answers.push(answerOf(response));
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible({ timeout: 10_000 });
  const all = await Promise.all(answers);
  const built = all.filter(
    (answer) => textTypes.test(answer.type) && (answer.path === '/' || answer.path.startsWith('/assets/')),
  );
  // Guards the loops below, which would pass without checking anything if the list were empty.
  expect(built.map((answer) => answer.type)).toEqual(
    expect.arrayContaining(['text/html', 'application/javascript']),
  );
  // A file too small to shrink (an import list of a few bytes) goes as it is.
  for (const answer of built.filter((file) => file.shrinks)) {
    expect(answer, answer.path).toMatchObject({ encoding: 'br', vary: 'accept-encoding' });
    expect(answer.sent, answer.path).toBeLessThan(answer.decoded);
  }
  for (const answer of built) {
    // The page itself is revalidated on each load, so it can name newly built assets. The assets
    // may be kept for a year: 365 × 86,400 s = 31,536,000 s.
    expect(answer.cacheControl, answer.path).toBe(
      answer.path === '/' ? 'no-cache' : 'public, max-age=31536000, immutable',
    );
  }
  const scripts = built.filter((answer) => answer.type === 'application/javascript');
  const sent = scripts.reduce((sum, answer) => sum + answer.sent, 0);
  const decoded = scripts.reduce((sum, answer) => sum + answer.decoded, 0);
  // Taken over the sum of the scripts, so one tiny file sent as it is does not decide the result.
  // For 100 kB sent, more than 300 kB must come out.
  expect(sent * 3).toBeLessThan(decoded);
});

/** The page as drawn once its animations have ended and its fonts have arrived. */
async function settledShot(page: Page): Promise<Buffer> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ animations: 'disabled' });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`before any script runs the page shows the splash, as the app then shows it (${colorScheme})`, async ({
    browser,
    baseURL,
  }) => {
    const look = { baseURL, colorScheme, viewport: { width: 390, height: 844 } };
    // Separate contexts share no cache or storage, while the same viewport and colour scheme let
    // the two screenshots be compared byte for byte.
    const withoutScripts = await browser.newContext(look);
    const withScripts = await browser.newContext(look);
    try {
      const bare = await withoutScripts.newPage();
      await bare.route('**/*.js', (route) => route.abort('blockedbyclient'));
      await bare.goto('/');
      await expect(bare.getByTestId('splash')).toBeVisible();
      await expect(bare.getByRole('heading', { name: 'Soufflo', level: 1 })).toBeVisible();
      await expect(bare.getByText('Partagez votre passion')).toBeVisible();
      // With nothing under `#root`, the splash seen here comes from the document and not from the
      // app.
      expect(await bare.locator('#root').evaluate((root) => root.childElementCount)).toBe(0);
      const painted = await settledShot(bare);

      const app = await withScripts.newPage();
      // Time stands still in the page, so the splash stays while it is compared.
      await app.clock.install();
      // The moment to pause at must lie ahead of the clock just installed, hence the extra 100 ms.
      await app.clock.pauseAt(Date.now() + 100);
      await app.goto('/');
      await app.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      await expect(app.getByTestId('splash')).toBeVisible();
      // Zero means identical bytes, so a single differing pixel is enough to fail.
      expect(Buffer.compare(await settledShot(app), painted)).toBe(0);
    } finally {
      await withoutScripts.close();
      await withScripts.close();
    }
  });
}

test('the app takes the splash over without a layout shift, and its 3 s count from the start of the page', async ({
  page,
}) => {
  let release = (): void => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Start-up waits for the settings: the page's splash shows alone meanwhile.
  await page.route('**/config.json', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    // `buffered` also delivers shifts recorded before the observer began, so early ones are not
    // lost.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await page.clock.pauseAt(start + 2500);
  const splash = await page.getByTestId('splash').elementHandle();
  // The handle stays tied to the element first drawn, so `kept` turns false if that one is
  // replaced. A restarted fade would get a new `startTime`, while one still running keeps its own.
  const fadeStart = () =>
    splash?.evaluate((element) => ({
      kept: element.isConnected,
      start: element.getAnimations()[0]?.startTime,
    }));
  const before = await fadeStart();
  release();
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await expect(page.getByTestId('splash')).toBeVisible();
  // The very element the page drew, its fade-in going on: nothing was drawn anew.
  expect(await fadeStart()).toEqual({ kept: true, start: before?.start });
  // Without this, two missing start times would also have counted as equal above.
  expect(before?.start).toEqual(expect.any(Number));
  // Shifts reach the observer a frame or so after they happen.
  await page.waitForTimeout(500);
  const shifted = await page.evaluate(() => (window as unknown as { layoutShifts: number[] }).layoutShifts);
  expect(shifted).toEqual([]);

  // Taken over at 2.5 s, the splash leaves at 3 s, not 3 s later.
  await page.clock.runFor(400);
  // The page's clock stood at 2.5 s until now. The 400 ms bring it to 2.9 s, with the splash still
  // up, and the next 200 ms to 3.1 s, past its end. Counted from the takeover, it would have
  // stayed until 5.5 s.
  await expect(page.getByRole('heading', { name: 'Connexion' })).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByRole('heading', { name: 'Connexion' })).toBeVisible();
  await expect(page.getByTestId('splash')).toHaveCount(0);
});
