import { expect, type Locator, type Page } from '@playwright/test';
import { getDocs } from '@soufflo/client';
import { devicesCol } from '../../app/src/core/backend/schema.ts';
import type { SignedInUser } from '../../server/test/support/signedInUser.ts';
import { signInThroughUi } from '../support/users.ts';

/** Signs the user in through the login screen and waits for the home shell, whose key setup publishes this browser's device. */
export async function signInOnDevice(page: Page, user: SignedInUser, devicesBefore = 0): Promise<void> {
  await signInThroughUi(page, user.email, user.password);
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  await expect
    .poll(async () => (await getDocs(devicesCol(user.db, user.uid))).size, { timeout: 15_000 })
    .toBe(devicesBefore + 1);
}

export function tab(page: Page, label: string): Locator {
  return page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('button', { name: new RegExp(`^${label}`) });
}

/** The number on the Messages tab's badge; "" while it is hidden. */
export async function badgeText(page: Page): Promise<string> {
  const badge = page.getByTestId('unread-badge').locator('.MuiBadge-badge');
  return (await badge.getAttribute('class'))?.includes('MuiBadge-invisible')
    ? ''
    : ((await badge.textContent()) ?? '');
}

/** From the feed, opens the profile of the author of the clip described so, then the chat with him. */
export async function openChatFromClip(page: Page, author: string, description: string): Promise<void> {
  const card = page.getByRole('article').filter({ hasText: description });
  await card.getByRole('button', { name: new RegExp(`^Profil .*${author}$`) }).click();
  await expect(page.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();
  await page.getByRole('button', { name: 'Envoyer un message' }).click();
  await expect(chatHeading(page, author)).toBeVisible();
}

export function chatHeading(page: Page, name: string): Locator {
  return page.getByRole('heading', { name: `${name} Chiffré E2EE` });
}

export function messageField(page: Page): Locator {
  return page.getByRole('textbox', { name: 'Message' });
}

export async function send(page: Page, text: string): Promise<void> {
  await messageField(page).fill(text);
  await page.getByRole('button', { name: 'Envoyer' }).click();
  await expect(messageField(page)).toHaveValue('');
}

/** The bubble that shows `text`. */
export function bubble(page: Page, text: string | RegExp): Locator {
  return page.getByTestId('message-bubble').filter({ hasText: text });
}
