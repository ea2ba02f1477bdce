import { expect, type Locator, type Page } from '@playwright/test';
import { ofName } from '../../app/src/core/texts/texts.ts';
import type { SignedInUser } from '../../server/test/support/signedInUser.ts';
import { signInThroughUi } from '../support/users.ts';

/** A pseudonym unique across the tests of a run. */
export function uniqueName(base: string): string {
  return `${base}${Date.now() % 1_000_000}${Math.floor(Math.random() * 1000)}`;
}

/** Signs the user in and waits for the feed tab. */
export async function openFeed(page: Page, user: SignedInUser): Promise<void> {
  await signInThroughUi(page, user.email, user.password);
  await expect(page.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

/** The transient message bar showing exactly `text`. */
export function messageBar(page: Page, text: string | RegExp): Locator {
  return page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: text });
}

export function clipCard(page: Page, author: string, description?: string): Locator {
  const cards = page.getByRole('article', { name: `Fart ${ofName(author)}`, exact: true });
  return description === undefined ? cards : cards.filter({ hasText: description });
}
