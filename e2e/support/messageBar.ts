import type { Locator, Page } from '@playwright/test';

/** The transient message bar showing `text`. */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text });
}
