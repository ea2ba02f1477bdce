/*
 * Tests encrypted messaging between two fresh users, comparing what each screen shows with what
 * the server stores. Alice uses the test's own page; Bruno has a second browser context or, where
 * his screen does not matter, writes from Node through the app's own services. A device has to be
 * registered before messages can be encrypted for it, so sign-ins and key setups come before the
 * first message that device is to read. Blocks are also made from Node, so the open pages have to
 * learn of them live.
 */
import type { Browser, Page } from '@playwright/test';
import { getDoc, getDocs } from '@soufflo/client';
import { MAX_MESSAGE_CHARS } from '@soufflo/protocol';
import { IDBFactory } from 'fake-indexeddb';
import {
  conversationDoc,
  conversationId,
  messagesCol,
  readMessage,
} from '../../app/src/core/backend/schema.ts';
import { IndexedDbDeviceKeyStore } from '../../app/src/core/crypto/IndexedDbDeviceKeyStore.ts';
import { BlockService } from '../../app/src/core/services/BlockService.ts';
import { EncryptionService } from '../../app/src/core/services/EncryptionService.ts';
import { MessageExpiration } from '../../app/src/core/services/MessageExpiration.ts';
import { MessagingService } from '../../app/src/core/services/MessagingService.ts';
import { publishedClip } from '../../server/test/support/publishedClip.ts';
import { closeClients, type SignedInUser, signedInUser } from '../../server/test/support/signedInUser.ts';
import { expectAccessible } from '../support/axe.ts';
import { expect, test } from '../support/fixtures.ts';
import { installGoogleDoubles } from '../support/googleDoubles.ts';
import { messageBar } from '../support/messageBar.ts';
import { uniqueName } from '../support/uniqueName.ts';
import {
  badgeText,
  bubble,
  chatHeading,
  messageField,
  openChatFromClip,
  send,
  signInOnDevice,
  tab,
} from './chatScreens.ts';

const UNREADABLE = '🔒 [Message chiffré - impossible à déchiffrer]';
const NO_CONTACT = '🚫 Vous ne pouvez pas interagir avec ce compte.';

/** A page of its own browser context: another installation, with its own device keys. */
async function otherInstallation(browser: Browser): Promise<{ page: Page; close: () => Promise<void> }> {
  // Storage belongs to the context, so a second page in the test's own context would share its
  // keys and count as the same device.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(() => {
    // The device has answered the ad question already, as on the test's own page.
    if (location.protocol.startsWith('http')) localStorage.setItem('soufflo.adConsent', 'accepted');
  });
  // Set up before the caller navigates, so that the first load already meets the doubles.
  await installGoogleDoubles(page, { appOpen: 'empty', banner: 'empty' });
  return { page, close: () => context.close() };
}

/** Two users with profiles; the second has published a clip, through which the first finds him. */
async function twoUsers(baseURL: string | undefined): Promise<{ alice: SignedInUser; bruno: SignedInUser }> {
  const [alice, bruno] = await Promise.all([
    signedInUser(baseURL ?? '', { username: uniqueName('alice') }),
    signedInUser(baseURL ?? '', { username: uniqueName('bruno') }),
  ]);
  // Must be published before Alice looks at the feed: the helpers reach Bruno's profile through
  // the card with this description.
  await publishedClip(bruno, `Le souffle de ${bruno.username}`);
  return { alice, bruno };
}

/** `user` writing from a browser installation of his own, through the app's service, his key set up. */
async function messagingOnOwnInstallation(user: SignedInUser): Promise<MessagingService> {
  // Each IDBFactory is a new, empty in-memory database, so each call registers a separate device
  // and shares no keys with a browser page of the same user.
  const encryption = new EncryptionService(user, new IndexedDbDeviceKeyStore(new IDBFactory()));
  await encryption.generateKeyPair();
  return new MessagingService(user, encryption);
}

/** Sends "Message n°1." up to "Message n°`count`." in the conversation, one after another. */
async function sendNumbered(messaging: MessagingService, id: string, count: number): Promise<void> {
  // Each send is awaited, so the numbers follow the order of sending, which the tests on the
  // newest 50 depend on. The full stop matters as well: bubbles are found by substring, and
  // "Message n°1" without it would also match n°10 to n°19.
  for (let n = 1; n <= count; n++)
    await messaging.sendMessage(id, MessageExpiration.permanent, `Message n°${n}.`);
}

/** Both users signed in, and A's chat with B opened from B's clip. */
async function signedInWithChatOpen(
  page: Page,
  brunoPage: Page,
  alice: SignedInUser,
  bruno: SignedInUser,
): Promise<void> {
  // Bruno goes first, and signInOnDevice returns only once his device is stored, so Alice's first
  // message can already be encrypted for it.
  await signInOnDevice(brunoPage, bruno);
  await signInOnDevice(page, alice);
  await openChatFromClip(page, bruno.username ?? '', `Le souffle de ${bruno.username}`);
}

/** On `reader`'s device: the Messages tab, then the conversation with `other`, where `text` shows. */
async function openConversation(reader: Page, other: SignedInUser, text: string): Promise<void> {
  await tab(reader, 'Messages').click();
  await reader.getByRole('button', { name: `Conversation avec ${other.username}` }).click();
  await expect(bubble(reader, text)).toBeVisible();
}

/**
 * Returns the documents as stored, without decrypting them, so that a test can look for plain text
 * in them.
 */
async function storedTexts(reader: SignedInUser, id: string): Promise<string[]> {
  return (await getDocs(messagesCol(reader.db, id))).docs.map((entry) => JSON.stringify(entry.data()));
}

// Follows one message from Alice's field to Bruno's screen and back as a read mark. Neither page
// is reloaded, so the badge and the tick have to change through live updates.
test('A writes to B from his profile; B sees the badge live, the list with its padlock, reads the message, and A sees it read', async ({
  page,
  browser,
  baseURL,
  consoleLines,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  const brunoDevice = await otherInstallation(browser);
  const brunoPage = brunoDevice.page;
  const brunoLines: string[] = [];
  // Attached before the sign-in, so that lines logged from the first load on are kept.
  brunoPage.on('console', (message) => brunoLines.push(message.text()));
  const secret = 'Rendez-vous au kiosque à 18 h 🎺';
  try {
    await signInOnDevice(brunoPage, bruno);
    expect(await badgeText(brunoPage)).toBe('');

    await signInOnDevice(page, alice);
    await openChatFromClip(page, bruno.username ?? '', `Le souffle de ${bruno.username}`);
    await expect(page.getByText('Aucun message')).toBeVisible();
    await expect(page.getByText('Envoyez le premier message chiffré !')).toBeVisible();
    await expect(messageField(page)).toHaveAttribute('placeholder', 'Message chiffré...');
    await expectAccessible(page, 'an empty chat');

    await send(page, `  ${secret}  `);
    await expect(bubble(page, secret)).toBeVisible();
    // Bruno has not opened the chat yet, so the tick stands at "Distribué"; it turns to "Lu"
    // further down, after he has.
    await expect(bubble(page, secret).getByTestId('message-tick')).toHaveAccessibleName('Distribué');
    const id = conversationId(alice.uid, bruno.uid);
    // Read with Bruno's account straight from the server: a word of the message in these documents
    // would mean it was stored as plain text.
    expect((await storedTexts(bruno, id)).join()).not.toContain('kiosque');

    // The badge on B's home shell counts it as it arrives.
    await expect.poll(() => badgeText(brunoPage)).toBe('1');
    await tab(brunoPage, 'Messages').click();
    const row = brunoPage.getByRole('button', { name: `Conversation avec ${alice.username}` });
    await expect(row).toBeVisible();
    await expect(row.getByTestId('conversation-padlock')).toBeVisible();
    await expect(row).toContainText('Message chiffré');
    await expect(row).toContainText('maintenant');
    // The last message is Alice's, so Bruno's row must not carry the mark of an own message; her
    // row is checked for it at the end.
    await expect(row.getByRole('img', { name: 'Envoyé par vous' })).toHaveCount(0);
    await expectAccessible(brunoPage, 'the conversation list');

    await row.click();
    await expect(chatHeading(brunoPage, alice.username ?? '')).toBeVisible();
    await expect(bubble(brunoPage, secret)).toBeVisible();
    await expect(bubble(page, secret).getByTestId('message-tick')).toHaveAccessibleName('Lu');
    // Polled, because the badge clears some time after the message shows. Back on the list it is
    // read once more without waiting, to see that the number has not returned.
    await expect.poll(() => badgeText(brunoPage)).toBe('');
    await brunoPage.getByRole('button', { name: 'Retour' }).click();
    await expect(
      brunoPage.getByRole('button', { name: `Conversation avec ${alice.username}` }),
    ).toBeVisible();
    expect(await badgeText(brunoPage)).toBe('');

    // A's own list marks the last message as his.
    await page.getByRole('button', { name: 'Retour' }).click();
    // Two steps back, since the chat was opened from the profile and the profile from the feed:
    // the first leads to the profile, the second to the tabs.
    await page.getByRole('button', { name: 'Retour' }).click();
    await tab(page, 'Messages').click();
    const ownRow = page.getByRole('button', { name: `Conversation avec ${bruno.username}` });
    await expect(ownRow.getByRole('img', { name: 'Envoyé par vous' })).toBeVisible();

    // Two devices are one of Bruno's and one of Alice's: the sending device is counted too.
    expect(consoleLines).toContain('📤 Message chiffré sur cet appareil pour 2 appareil(s)');
    expect(brunoLines).toContain('📥 Message déchiffré sur cet appareil');
    // Searches both consoles for the marks of a message that went out or was read without
    // encryption; a single such line fails the test.
    expect(
      [...consoleLines, ...brunoLines].filter((line) => /NO-ENCRYPT|NO-DECRYPT|en clair/.test(line)),
    ).toEqual([]);
  } finally {
    await brunoDevice.close();
    await closeClients(alice, bruno);
  }
});

// Message order relative to the tablet's registration is the point here: one message is sent
// before it and one after, and the tablet may read only the second.
test('a second device of A reads what was sent after it registered and says it cannot read what came before; B is told once that A’s devices changed, and both see the same safety number', async ({
  page,
  browser,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  const brunoDevice = await otherInstallation(browser);
  const tablet = await otherInstallation(browser);
  const brunoPage = brunoDevice.page;
  try {
    await signedInWithChatOpen(page, brunoPage, alice, bruno);
    await send(page, 'Avant la tablette');
    await openConversation(brunoPage, alice, 'Avant la tablette');
    const changed = brunoPage
      .getByRole('status')
      .filter({ hasText: `Les appareils de ${alice.username} ont changé` });
    // Starting point: with one device each, there is no notice yet, so the one seen below comes
    // from the tablet.
    await expect(changed).toHaveCount(0);

    // Alice already has one device, so the helper waits for 1 + 1 = 2 stored devices. Sending
    // earlier could leave the tablet out of the second message.
    await signInOnDevice(tablet.page, alice, 1);
    await expect(changed).toBeVisible();
    await expect(changed).toHaveCount(1);
    await send(page, 'Après la tablette');

    await openConversation(tablet.page, bruno, 'Après la tablette');
    // The older message still takes its place in the tablet's chat, but as the placeholder instead
    // of its text.
    await expect(bubble(tablet.page, UNREADABLE)).toBeVisible();
    await expect(bubble(tablet.page, 'Avant la tablette')).toHaveCount(0);

    const safetyNumberOn = async (on: Page): Promise<string> => {
      await on.getByRole('button', { name: 'Options de la conversation' }).click();
      await on.getByRole('menuitem', { name: 'Infos sur le chiffrement' }).click();
      const dialog = on.getByRole('dialog', { name: 'À propos' });
      await expect(dialog).toContainText("Les messages éphémères s'auto-détruisent après la durée définie.");
      const number = dialog.getByTestId('safety-number');
      // Twelve groups of five digits, so 60 digits with nothing between them.
      await expect(number).toHaveText(/^(\d{5}){12}$/);
      const text = (await number.textContent()) ?? '';
      await dialog.getByRole('button', { name: 'OK' }).click();
      return text;
    };
    const seenByAlice = await safetyNumberOn(page);
    expect(await safetyNumberOn(brunoPage)).toBe(seenByAlice);
    // The tablet has keys of its own and must still show the number seen on the two other devices.
    expect(await safetyNumberOn(tablet.page)).toBe(seenByAlice);
    // Said once: opening the chat again does not say it again.
    await brunoPage.getByRole('button', { name: 'Retour' }).click();
    await brunoPage.getByRole('button', { name: `Conversation avec ${alice.username}` }).click();
    // Waits until the reopened chat has its messages; otherwise the count of zero below could be
    // taken before a notice had the chance to appear.
    await expect(bubble(brunoPage, 'Après la tablette')).toBeVisible();
    await expect(changed).toHaveCount(0);
  } finally {
    await Promise.all([brunoDevice.close(), tablet.close()]);
    await closeClients(alice, bruno);
  }
});

// Deletes first one message, then the whole conversation on Alice's side, and after each step
// looks at Bruno's side, where everything has to remain.
test('the lifetime picker, deleting one message and the conversation for oneself only', async ({
  page,
  browser,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  const brunoDevice = await otherInstallation(browser);
  const brunoPage = brunoDevice.page;
  // Worked out from the two uids alone, so it is known before the conversation exists.
  const id = conversationId(alice.uid, bruno.uid);
  try {
    await signedInWithChatOpen(page, brunoPage, alice, bruno);

    const lifetime = page.getByRole('button', { name: /^Durée de vie: / });
    await expect(lifetime).toHaveAccessibleName('Durée de vie: Permanent');
    await lifetime.click();
    const sheet = page.getByRole('radiogroup', { name: 'Durée de vie du message' });
    // Given a list, toHaveText checks number and order as well, so an added or moved choice fails
    // here.
    await expect(sheet.getByRole('radio')).toHaveText(['1 heure', '24 heures', '7 jours', 'Permanent']);
    await expect(sheet.getByRole('radio', { name: 'Permanent' })).toHaveAttribute('aria-checked', 'true');
    await sheet.getByRole('radio', { name: '1 heure' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(lifetime).toHaveAccessibleName('Durée de vie: 1 heure');
    await send(page, 'Éphémère');
    await expect(bubble(page, 'Éphémère')).toContainText('1h');

    // The choice stays in force for the messages that follow, so it has to be set back before the
    // next one.
    await lifetime.click();
    await page.getByRole('radio', { name: 'Permanent' }).click();
    await send(page, 'À effacer');
    await expect(bubble(page, 'À effacer')).not.toContainText('1h');
    const stored = (await getDocs(messagesCol(bruno.db, id))).docs.map((entry) => readMessage(entry.data()));
    // Sorted because the order in which the query returns the documents is not what is tested.
    expect(stored.map((message) => message.expirationType).sort()).toEqual(['oneHour', 'permanent']);

    // A long press on an own message asks; the other user keeps it.
    await bubble(page, 'À effacer').click({ delay: 800 });
    const confirm = page.getByRole('dialog', { name: 'Supprimer ce message ?' });
    await expect(confirm).toContainText('Ce message sera supprimé uniquement pour vous.');
    await confirm.getByRole('button', { name: 'Supprimer' }).click();
    await expect(messageBar(page, '✅ Message supprimé')).toBeVisible();
    await expect(bubble(page, 'À effacer')).toHaveCount(0);

    // The helper waits for this very text, so it also checks that Alice's deletion left Bruno's
    // copy in place.
    await openConversation(brunoPage, alice, 'À effacer');
    await send(brunoPage, 'Réponse de Bruno');
    // Another user's message does not react to a long press.
    await bubble(page, 'Réponse de Bruno').click({ delay: 800 });
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Options de la conversation' }).click();
    await page.getByRole('menuitem', { name: 'Supprimer la conversation' }).click();
    const deleting = page.getByRole('dialog', { name: 'Supprimer la conversation ?' });
    await expect(deleting).toContainText("L'autre personne pourra toujours les voir.");
    await deleting.getByRole('button', { name: 'Supprimer' }).click();
    await expect(messageBar(page, '✅ Conversation supprimée')).toBeVisible();
    // Deleting leads back to the profile the chat was opened from; one more step back reaches the
    // tabs.
    await expect(page.getByRole('heading', { name: 'Profil utilisateur' })).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).click();
    await tab(page, 'Messages').click();
    await expect(page.getByText('Aucune conversation')).toBeVisible();
    await expect(page.getByText('Commencez à discuter depuis un profil utilisateur')).toBeVisible();

    await brunoPage.getByRole('button', { name: 'Retour' }).click();
    await expect(
      brunoPage.getByRole('button', { name: `Conversation avec ${alice.username}` }),
    ).toBeVisible();
    await brunoPage.getByRole('button', { name: `Conversation avec ${alice.username}` }).click();
    await expect(bubble(brunoPage, 'Éphémère')).toBeVisible();
    await expect(bubble(brunoPage, 'À effacer')).toBeVisible();
    // The conversation is marked per user instead of being removed: Alice's uid is the only entry,
    // which is why Bruno still finds both messages.
    expect((await getDoc(conversationDoc(bruno.db, id))).get('deletedFor')).toEqual({ [alice.uid]: true });
  } finally {
    await brunoDevice.close();
    await closeClients(alice, bruno);
  }
});

// The block and its removal are made by Alice's client in Node, so even her own page has to hear
// of them from the server.
test('once A blocks B, neither chat offers to write, both say why, and the field comes back once A unblocks him', async ({
  page,
  browser,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  const brunoDevice = await otherInstallation(browser);
  const brunoPage = brunoDevice.page;
  const notice = (on: Page) => on.getByRole('status').filter({ hasText: NO_CONTACT });
  try {
    await signedInWithChatOpen(page, brunoPage, alice, bruno);
    await send(page, 'Avant le blocage');
    await openConversation(brunoPage, alice, 'Avant le blocage');
    // A draft left unsent on purpose: the field is removed during the block and must come back
    // with this text.
    await messageField(brunoPage).fill('Une réponse en cours');

    await new BlockService(alice).block(bruno.uid);
    // Each chat says so live and has nothing left to send with; the messages stay.
    for (const on of [page, brunoPage]) {
      await expect(notice(on)).toBeVisible();
      await expect(messageField(on)).toHaveCount(0);
      await expect(on.getByRole('button', { name: 'Envoyer' })).toHaveCount(0);
      await expect(bubble(on, 'Avant le blocage')).toBeVisible();
    }

    await new BlockService(alice).unblock(bruno.uid);
    await expect(notice(brunoPage)).toHaveCount(0);
    await expect(messageField(brunoPage)).toHaveValue('Une réponse en cours');
    // A visible field alone would not prove that writing is allowed again, so a message is sent
    // and awaited on Alice's page.
    await send(brunoPage, 'De retour');
    await expect(bubble(page, 'De retour')).toBeVisible();
  } finally {
    await brunoDevice.close();
    await closeClients(alice, bruno);
  }
});

test('a long chat opens on its newest 50 messages and shows the earlier ones when scrolled up', async ({
  page,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  try {
    await signInOnDevice(page, alice);
    await openChatFromClip(page, bruno.username ?? '', `Le souffle de ${bruno.username}`);
    // The chat is open and empty before the first message is sent, so all 70 reach it live.
    await expect(page.getByText('Aucun message')).toBeVisible();

    const messaging = await messagingOnOwnInstallation(bruno);
    const id = conversationId(alice.uid, bruno.uid);
    await sendNumbered(messaging, id, 70);

    const bubbles = page.getByTestId('message-bubble');
    await expect(bubble(page, 'Message n°70.')).toBeVisible();
    await expect(bubbles).toHaveCount(50);
    // Of 70 messages the newest 50 run from 21 to 70, so 21 is the oldest one loaded and 20 the
    // first one missing.
    await expect(bubble(page, 'Message n°21.')).toHaveCount(1);
    await expect(bubble(page, 'Message n°20.')).toHaveCount(0);

    // The list is drawn from the bottom up: its oldest message is at the top.
    const log = page.getByRole('log', { name: 'Messages' });
    // In a list drawn from the bottom, scrollTop is 0 at the newest message and negative above it.
    // The full height is more than can be scrolled, and the browser stops at the top.
    await log.evaluate((element) => element.scrollTo({ top: -element.scrollHeight }));
    // The 20 earlier messages join the 50 already there instead of replacing them.
    await expect(bubbles).toHaveCount(70);
    await bubble(page, 'Message n°1.').scrollIntoViewIfNeeded();
    await expect(bubble(page, 'Message n°1.')).toBeVisible();
    await expect(bubble(page, 'Message n°70.')).toHaveCount(1);
    // Scrolled back, the chat still takes new messages.
    await messaging.sendMessage(id, MessageExpiration.permanent, 'Message n°71.');
    // 70 + 1: a new message must not shrink the list back to the newest 50.
    await expect(bubbles).toHaveCount(71);
    await expect(bubble(page, 'Message n°71.')).toHaveCount(1);
  } finally {
    await closeClients(alice, bruno);
  }
});

test('70 messages that came while A was away are all read once he opens the chat, not only the 50 it shows: his badge clears', async ({
  page,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  try {
    await signInOnDevice(page, alice);
    const messaging = await messagingOnOwnInstallation(bruno);
    // Alice opens no chat before the messages arrive, so Bruno's side creates the conversation
    // here and gets its id.
    const id = await messaging.getOrCreateConversation(alice.uid);
    await sendNumbered(messaging, id, 70);
    await expect.poll(() => badgeText(page)).toBe('70');

    await openConversation(page, bruno, 'Message n°70.');
    await expect(page.getByTestId('message-bubble')).toHaveCount(50);
    // Only 50 bubbles are drawn. If just those were marked as read, the badge would stop at 70 -
    // 50 = 20 instead of clearing.
    await expect.poll(() => badgeText(page)).toBe('');
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect(page.getByRole('button', { name: `Conversation avec ${bruno.username}` })).toBeVisible();
    expect(await badgeText(page)).toBe('');
  } finally {
    await closeClients(alice, bruno);
  }
});

test('the chat hides a message the moment its lifetime ends, before the server deletes it', async ({
  page,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  try {
    // Installed before the app loads, so that its dates and timers use the controlled clock. Node
    // and the server keep real time.
    await page.clock.install();
    await signInOnDevice(page, alice);
    await openChatFromClip(page, bruno.username ?? '', `Le souffle de ${bruno.username}`);

    const messaging = await messagingOnOwnInstallation(bruno);
    const id = conversationId(alice.uid, bruno.uid);
    await messaging.sendMessage(id, MessageExpiration.oneHour, 'Pour une heure');
    await messaging.sendMessage(id, MessageExpiration.permanent, 'Pour toujours');
    await expect(bubble(page, 'Pour une heure')).toContainText('1h');
    await expect(bubble(page, 'Pour toujours')).toBeVisible();

    // One hour and five seconds: just past the lifetime of the first message, with a little room
    // for the time between sending it and this jump.
    await page.clock.fastForward('01:00:05');
    await expect(bubble(page, 'Pour une heure')).toHaveCount(0);
    await expect(bubble(page, 'Pour toujours')).toBeVisible();
    // The server's clock has not reached the end: the message is still stored.
    expect((await getDocs(messagesCol(bruno.db, id))).size).toBe(2);
  } finally {
    await closeClients(alice, bruno);
  }
});

test('a message sent offline stays in the field with the error, and goes once back online', async ({
  page,
  context,
  browser,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  const brunoDevice = await otherInstallation(browser);
  try {
    await signInOnDevice(brunoDevice.page, bruno);
    // His device stays registered after the browser is closed, so Alice has a key to encrypt for
    // although he is away.
    await brunoDevice.close();
    await signInOnDevice(page, alice);
    await openChatFromClip(page, bruno.username ?? '', `Le souffle de ${bruno.username}`);

    // Cuts off the test's own context, that is Alice's page. Bruno's client runs in Node and stays
    // connected, so it can still ask the server what was stored.
    await context.setOffline(true);
    await messageField(page).fill('Envoyé sans réseau');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(messageBar(page, /^❌ Erreur: Erreur lors de l'envoi: /)).toBeVisible({ timeout: 20_000 });
    await expect(messageField(page)).toHaveValue('Envoyé sans réseau');
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled();
    expect((await getDocs(messagesCol(bruno.db, conversationId(alice.uid, bruno.uid)))).size).toBe(0);

    await context.setOffline(false);
    await expect
      .poll(
        async () => {
          // How long reconnecting takes is not known, so the click is repeated every two seconds.
          // An attempt that fails leaves the text in the field, and an empty field ends the loop.
          await page.getByRole('button', { name: 'Envoyer' }).click();
          return messageField(page).inputValue();
        },
        { timeout: 20_000, intervals: [2_000] },
      )
      .toBe('');
    // Fails on two matching bubbles as well as on none, so a message doubled by the repeated
    // clicks would show here.
    await expect(bubble(page, 'Envoyé sans réseau')).toBeVisible();
  } finally {
    // Repeated for the case that an assertion failed while the page was offline.
    await context.setOffline(false);
    await closeClients(alice, bruno);
  }
});

test('a message longer than a message may be stays in the field with its reason, and nothing is sent', async ({
  page,
  browser,
  baseURL,
}) => {
  const { alice, bruno } = await twoUsers(baseURL);
  const brunoDevice = await otherInstallation(browser);
  try {
    await signInOnDevice(brunoDevice.page, bruno);
    await brunoDevice.close();
    await signInOnDevice(page, alice);
    await openChatFromClip(page, bruno.username ?? '', `Le souffle de ${bruno.username}`);

    // One character over the limit, the shortest text that has to be refused.
    const tooLong = 'a'.repeat(MAX_MESSAGE_CHARS + 1);
    await messageField(page).fill(tooLong);
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await expect(
      messageBar(
        page,
        `❌ Erreur: Erreur lors de l'envoi: Le message est trop long (${MAX_MESSAGE_CHARS} caractères au plus) : rien n'a été envoyé`,
      ),
    ).toBeVisible();
    // The text must come back uncut, so that the user can shorten it instead of typing it again.
    await expect(messageField(page)).toHaveValue(tooLong);
    expect((await getDocs(messagesCol(bruno.db, conversationId(alice.uid, bruno.uid)))).size).toBe(0);
  } finally {
    await closeClients(alice, bruno);
  }
});

test('a sign-in kept from an earlier visit runs the key setup at start-up', async ({
  page,
  baseURL,
  consoleLines,
}) => {
  const alice = await signedInUser(baseURL ?? '', { username: uniqueName('alice') });
  try {
    await signInOnDevice(page, alice);
    // Emptied in place: the array comes from the fixture, and lines logged after the reload have
    // to land in this same one. Without this, the lines of the first sign-in would be compared
    // too.
    consoleLines.length = 0;
    await page.reload();
    // The whole filtered list is compared, in order, so a key setup that ran twice or logged
    // another line with these marks would fail.
    await expect
      .poll(() => consoleLines.filter((line) => line.startsWith('🔐') || line.startsWith('✅ Clés')))
      .toEqual(['✅ Clés déjà générées sur cet appareil', '🔐 Clés de chiffrement initialisées']);
  } finally {
    await closeClients(alice);
  }
});
