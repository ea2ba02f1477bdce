/*
 * Collects the text of snackbars as they are added to the DOM, so that even one already gone can
 * be checked; the returned function reads the list back from the page.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __messageBars?: string[];
  }
}

/** Records the text of every message bar the page shows from now on, in order. */
export async function recordMessageBars(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run at the start of each document, so recording begins with the next navigation
  // and a reload starts an empty list.
  await page.addInitScript(() => {
    window.__messageBars = [];
    new MutationObserver((mutations) => {
      for (const mutation of mutations) {
        for (const node of Array.from(mutation.addedNodes)) {
          if (!(node instanceof HTMLElement)) continue;
          const bar = node.matches('.MuiSnackbar-root') ? node : node.querySelector('.MuiSnackbar-root');
          if (bar) window.__messageBars?.push(bar.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.__messageBars ?? []);
}
