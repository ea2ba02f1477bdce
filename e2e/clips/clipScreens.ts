/*
 * Gives the clip tests their common start, a signed-in user on the feed, and the locators they
 * share for tabs and cards.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ofName } from '../../app/src/core/texts/texts.ts';
import type { SignedInUser } from '../../server/test/support/signedInUser.ts';
import { signInThroughUi } from '../support/users.ts';

/** Signs the user in and waits for the feed tab. */
export async function openFeed(page: Page, user: SignedInUser): Promise<void> {
  await signInThroughUi(page, user.email, user.password);
  await expect(page.getByRole('heading', { name: 'Soufflo' })).toBeVisible();
}

export function tab(page: Page, label: string): Locator {
  return page.getByRole('button', { name: label, exact: true });
}

export function clipCard(page: Page, author: string, description?: string): Locator {
  const cards = page.getByRole('article', { name: `Fart ${ofName(author)}`, exact: true });
  // Without a description the locator covers all of the author's cards, which suits counting; a
  // description narrows it to the cards containing that text.
  return description === undefined ? cards : cards.filter({ hasText: description });
}
