/*
 * Checks the frame around the signed-in app: tabs rebuilt at each selection, an unread badge that
 * follows new messages, and a tab bar that keeps clear of a phone's home indicator. The page under
 * test signs in through the login form, while messages and clips are prepared outside it with
 * clients of their own. Accounts get unique names, and their clients are closed in `finally`, so a
 * failed check does not leave them open.
 */
import type { Page } from '@playwright/test';
import { doc, getDb, serverTimestamp, writeBatch } from '@soufflo/client';
import { MessagingService } from '../../app/src/core/services/MessagingService.ts';
import { ofName } from '../../app/src/core/texts/texts.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible, expectTouchTargets } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import { signInThroughUi } from '../support/users.ts';

/**
 * The order matters: the first label is the tab shown after signing in, and the test below relies
 * on that when it visits the others with `slice(1)`.
 */
const tabs = ['Accueil', 'Classement', 'Enregistrer', 'Messages', 'Profil'];

async function openHome(page: Page, user: SignedInUser): Promise<void> {
  await signInThroughUi(page, user.email, user.password);
  // Returning only once the bar is visible lets callers measure it or press its buttons straight
  // away.
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
}

test('each tab is created afresh when selected, and only the selected one exists', async ({
  page,
  baseURL,
}) => {
  const user = await signedInUser(baseURL ?? '', { username: uniqueName('onglets') });
  try {
    await openHome(page, user);
    const screen = page.getByTestId('tab-screen');
    for (const label of tabs) {
      await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
    }
    await expect(screen.locator(':scope > *')).toHaveCount(1);
    await expectTouchTargets(page.getByRole('navigation', { name: 'Navigation principale' }), 'the tab bar');
    // The mark is set on the element behind the app's back. A screen that was kept and shown again
    // would still carry it, while one created afresh cannot.
    await screen.locator(':scope > *').evaluate((element) => {
      element.setAttribute('data-marked', 'first-accueil');
    });
    for (const label of tabs.slice(1)) {
      await page.getByRole('button', { name: label, exact: true }).click();
      await expect(page.getByRole('button', { name: label, exact: true })).toHaveClass(/Mui-selected/);
      await expect(screen.locator(':scope > *')).toHaveCount(1);
      // Looks anywhere inside the tab area, so the first screen is also noticed if it was merely
      // moved deeper or hidden.
      await expect(screen.locator('[data-marked]')).toHaveCount(0);
      await expectAccessible(page, `the ${label} tab`);
    }
    await page.getByRole('button', { name: 'Accueil', exact: true }).click();
    await expect(screen.locator(':scope > *')).toHaveCount(1);
    await expect(screen.locator('[data-marked]')).toHaveCount(0);
  } finally {
    await closeClients(user);
  }
});

/** Messages as the app stores them, each an envelope (its content does not matter to the count). */
async function sendUnread(from: SignedInUser, to: SignedInUser, count: number): Promise<void> {
  const db = getDb(from.app);
  const conversation = await new MessagingService(from).getOrCreateConversation(to.uid);
  const envelope = JSON.stringify({
    v: 1,
    epk: 'epk',
    iv: 'iv',
    ct: 'ct',
    keys: [{ u: to.uid, d: 'd', k: 'k' }],
  });
  // The messages are gathered first and go out with a single commit, not as `count` separate
  // writes.
  const batch = writeBatch(db);
  for (let i = 0; i < count; i += 1) {
    batch.set(doc(db, 'conversations', conversation, 'messages', crypto.randomUUID()), {
      senderId: from.uid,
      receiverId: to.uid,
      encryptedContent: envelope,
      sentAt: serverTimestamp(),
      expiresAt: null,
      expirationType: 'permanent',
      isRead: false,
      isDeleted: false,
      deletedFor: {},
    });
  }
  await batch.commit();
}

test('the unread badge counts live: nothing at 0, 99 as the number, 100 as "99+"', async ({
  page,
  baseURL,
}) => {
  const reader = await signedInUser(baseURL ?? '', { username: uniqueName('lecteur') });
  const writer = await signedInUser(baseURL ?? '', { username: uniqueName('ecrivain') });
  try {
    await openHome(page, reader);
    const badge = page.getByTestId('unread-badge').locator('.MuiBadge-badge');
    // At zero the badge element is still in the page and is only marked invisible, so its class is
    // checked and not its absence.
    await expect(badge).toHaveClass(/MuiBadge-invisible/);

    await sendUnread(writer, reader, 99);
    await expect(badge).toHaveText('99');
    await expect(badge).not.toHaveClass(/MuiBadge-invisible/);

    // One more makes 100, the first count shown as "99+". The page is not reloaded between the two
    // sends, so both numbers have to arrive by themselves.
    await sendUnread(writer, reader, 1);
    await expect(badge).toHaveText('99+');
  } finally {
    await closeClients(reader, writer);
  }
});

test('on a phone whose screen reaches under its home indicator, the tabs stay above it, and a message above them', async ({
  page,
  baseURL,
}) => {
  const username = uniqueName('indicateur');
  const user = await signedInUser(baseURL ?? '', { username });
  try {
    // Published before the page opens, so that the home tab has an article whose share button can
    // bring up a message.
    await publishedClip(user, 'Au-dessus de la barre');
    // The insets an iPhone gives a page that covers its whole screen.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, bottom: 34, left: 0, right: 0 },
    });
    await openHome(page, user);
    const viewport = page.viewportSize();
    const nav = page.getByRole('navigation', { name: 'Navigation principale' });
    const navBox = await nav.boundingBox();
    // The bar itself reaches the bottom edge of the screen, under the indicator; only its buttons
    // have to stay above. The box is rounded because its coordinates may be fractional, and a
    // missing box gives `null`, which fails the comparison.
    expect(navBox && viewport && Math.round(navBox.y + navBox.height)).toBe(viewport?.height);
    for (const label of tabs) {
      const box = await nav.getByRole('button', { name: label, exact: true }).boundingBox();
      // On a screen 844 px high, for example, each button must end at 810 px or higher up.
      expect(box && viewport && box.y + box.height, label).toBeLessThanOrEqual((viewport?.height ?? 0) - 34);
    }
    await page
      .getByRole('article', { name: `Fart ${ofName(username)}` })
      .getByRole('button', { name: 'Partager' })
      .click();
    const bar = await messageBar(page, 'Fonctionnalité à venir').boundingBox();
    // Vertical positions grow downwards, so the lower edge of the message may at most touch the
    // upper edge of the bar.
    expect(bar && navBox && bar.y + bar.height).toBeLessThanOrEqual(navBox?.y ?? 0);
  } finally {
    await closeClients(user);
  }
});
