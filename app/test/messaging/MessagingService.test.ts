/*
 * Runs the messaging and encryption services against a real test server whose clock can be moved
 * forward. A person is a Device: an account together with the key store of one browser
 * installation and the services built on it, so several installations of one user can be compared.
 * Tests act through the services and then look either at what a device can read, through
 * valueWhere and readOn, or at the raw stored documents. Large conversations are written directly
 * in batches by manyMessages.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  doc,
  getDoc,
  getDocs,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from '@soufflo/client';
import { MAX_MESSAGE_CHARS } from '@soufflo/protocol';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  closeAllClients,
  otherDeviceOf,
  type SignedInUser,
  signedInUser,
  signedOutClient,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import {
  conversationDoc,
  conversationId,
  devicesCol,
  messageDoc,
  messagesCol,
  readConversation,
  readMessage,
  userDoc,
} from '../../src/core/backend/schema.ts';
import { IndexedDbDeviceKeyStore } from '../../src/core/crypto/IndexedDbDeviceKeyStore.ts';
import type { Stream } from '../../src/core/live/stream.ts';
import { AccountService } from '../../src/core/services/AccountService.ts';
import { EncryptionService } from '../../src/core/services/EncryptionService.ts';
import { MessageExpiration } from '../../src/core/services/MessageExpiration.ts';
import {
  MESSAGE_PAGE_SIZE,
  type MessageEntry,
  type MessagePage,
  MessagingService,
  NEWEST_PAGE,
  UNREAD_COUNT_CAP,
} from '../../src/core/services/MessagingService.ts';
import { failureText, UNREADABLE_MESSAGE } from '../../src/core/texts/texts.ts';
import { scrolledBack } from '../../src/features/messaging/useChatMessages.ts';

let server: TestServer;

beforeAll(async () => {
  // The movable clock is for the test of one-hour messages. The server is shared and nothing here
  // moves its clock back, so later tests run with it more than an hour ahead and must not compare
  // its times with local ones.
  server = await startTestServer({ clock: true });
});

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

/** A user on one browser installation: his client, the installation's own key store, and the app's services. */
interface Device {
  user: SignedInUser;
  keys: IndexedDbDeviceKeyStore;
  encryption: EncryptionService;
  messaging: MessagingService;
}

function onInstallation(user: SignedInUser): Device {
  // A factory of its own gives each installation a separate in-memory database. With a shared one,
  // two devices of the same user would find each other's keys and count as one device.
  const keys = new IndexedDbDeviceKeyStore(new IDBFactory());
  const encryption = new EncryptionService(user, keys);
  // Messaging gets the same EncryptionService that does the key setup, so it decrypts with the
  // keys this installation published.
  return { user, keys, encryption, messaging: new MessagingService(user, encryption) };
}

/** A new user on an installation of his own, with his key setup done unless told otherwise (and his profile saved, with `username`). */
async function newDevice(options: { keySetup?: boolean; username?: string } = {}): Promise<Device> {
  const device = onInstallation(await signedInUser(server.url, { username: options.username }));
  // Only an explicit `false` skips the setup. Tests use that for someone who has no device yet, or
  // to watch the setup itself.
  if (options.keySetup !== false) await device.encryption.generateKeyPair();
  return device;
}

/** The same user signed in on a second installation, with its key setup done. */
async function secondDevice(of: Device): Promise<Device> {
  const device = onInstallation(await otherDeviceOf(server.url, of.user));
  await device.encryption.generateKeyPair();
  return device;
}

/** The first value of the stream that `until` accepts. */
function valueWhere<T>(source: Stream<T>, until: (value: T) => boolean = () => true): Promise<T> {
  // Works for streams that deliver during the subscription as well as later. In the first case
  // `stop` is not assigned yet when the value comes, which is why `done` is looked at again once
  // the call has returned.
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let done = false;
    stop = source(
      (value) => {
        if (done || !until(value)) return;
        done = true;
        // Unsubscribing waits until the stream's callback has finished. When the value came during
        // the subscription, `stop` is called both here and after the call, so calling it twice has
        // to be harmless.
        queueMicrotask(() => stop?.());
        resolve(value);
      },
      (error) => reject(error),
    );
    if (done) stop();
  });
}

/** The texts of the conversation's messages as this device shows them, oldest first. */
async function readOn(device: Device, id: string, count: number): Promise<string[]> {
  // The count must match exactly: a list that already holds more messages than asked for never
  // satisfies it, and the test would run into its timeout.
  const messages = await valueWhere(device.messaging.getMessages(id), (list) => list.length === count);
  const texts = await Promise.all(
    messages.map((message: MessageEntry) =>
      device.messaging.decryptMessageContent(message.encryptedContent, {
        conversationId: id,
        messageId: message.id,
        senderId: message.senderId,
      }),
    ),
  );
  // The stream lists the newest first and Promise.all keeps that order, so turning it round gives
  // the order of sending.
  return texts.reverse();
}

/** Every byte the server has stored under its data folder. */
function storedBytes(): Buffer {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
    );
  return Buffer.concat(files(server.dataDir).map((file) => readFileSync(file)));
}

async function opened(a: Device, b: Device): Promise<string> {
  return a.messaging.getOrCreateConversation(b.user.uid);
}

describe('opening a conversation', () => {
  test('two users opening at once end with one conversation, which opening again leaves untouched', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    // Both sides open before either knows of the other's attempt. They can meet in one
    // conversation because its id is derived from the two user ids and does not depend on who
    // asks.
    const [fromAlice, fromBob] = await Promise.all([opened(alice, bob), opened(bob, alice)]);
    expect(fromAlice).toBe(conversationId(alice.user.uid, bob.user.uid));
    expect(fromBob).toBe(fromAlice);
    const first = await getDoc(conversationDoc(alice.user.db, fromAlice));
    // The whole document is compared, so an extra field would fail too. The participants are
    // stored sorted, whoever opened first, and the last message stays null until something is
    // sent.
    expect(first.data()).toEqual({
      participants: [alice.user.uid, bob.user.uid].sort(),
      createdAt: expect.any(Timestamp),
      lastMessageAt: expect.any(Timestamp),
      lastMessage: null,
      lastMessageSenderId: null,
    });
    expect(await opened(bob, alice)).toBe(fromAlice);
    // Equality includes both timestamps, so opening again may not even refresh a date.
    expect((await getDoc(conversationDoc(bob.user.db, fromAlice))).data()).toEqual(first.data());
  });

  test('a user who has no account cannot be written to', async () => {
    const alice = await newDevice();
    await expect(
      alice.messaging.getOrCreateConversation('personne0000000000000000000'),
    ).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('end-to-end encryption', () => {
  test('the receiver reads the text; the stored documents, the database and the logs never hold it', async () => {
    const secret = 'Rendez-vous au kiosque 7f3a à 18 h 🎺';
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await alice.messaging.sendMessage(id, MessageExpiration.permanent, secret);

    expect(await readOn(bob, id, 1)).toEqual([secret]);
    // The sender reads his own message back from the server, so it has to be encrypted for his
    // device as well as for the receiver's.
    expect(await readOn(alice, id, 1)).toEqual([secret]);
    const [stored] = (await getDocs(messagesCol(bob.user.db, id))).docs;
    // The comparison covers every field, so clear text stored under another name would fail it.
    expect(stored?.data()).toEqual({
      senderId: alice.user.uid,
      receiverId: bob.user.uid,
      encryptedContent: expect.any(String),
      sentAt: expect.any(Timestamp),
      expiresAt: null,
      expirationType: 'permanent',
      isRead: false,
      isDeleted: false,
    });
    expect(JSON.parse(stored?.get('encryptedContent') as string)).toMatchObject({ v: 1 });
    expect(stored?.get('encryptedContent')).not.toContain('kiosque');
    // The conversation list shows a preview, and it too must not give the text away: a fixed
    // phrase is stored in its place.
    expect((await getDoc(conversationDoc(bob.user.db, id))).get('lastMessage')).toBe('Message chiffré');
    // The fragment searched for is plain ASCII, so it would be found even if the accents and the
    // emoji around it had been stored in an escaped form.
    expect(storedBytes().includes(Buffer.from('kiosque 7f3a'))).toBe(false);
    expect(server.errorOutput()).not.toContain('kiosque');
  });

  test('a send to someone with no device yet fails with a French message, and nothing is stored', async () => {
    const alice = await newDevice();
    // A user who saved his profile before messages were encrypted, and has not opened the app since.
    const bob = await newDevice({ keySetup: false, username: `sansappareil${Date.now() % 100_000}` });
    // Opening works without any key on the other side. Only sending needs one, so the failure
    // below comes from the send.
    const id = await opened(alice, bob);
    const sending = alice.messaging.sendMessage(id, MessageExpiration.permanent, 'Tu es là ?');
    await expect(sending).rejects.toMatchObject({ code: 'send-failed' });
    // The code alone does not tell the reader why, so the full text shown to him is compared too.
    // The same promise is awaited a second time here, with `catch` handing over the error as a
    // value.
    expect(failureText(await sending.catch((error: unknown) => error))).toBe(
      "Erreur lors de l'envoi: Votre correspondant n'a encore ouvert Soufflo sur aucun appareil : le message ne peut pas être chiffré pour lui, rien n'a été envoyé",
    );
    expect((await getDocs(messagesCol(alice.user.db, id))).size).toBe(0);
    expect((await getDoc(conversationDoc(alice.user.db, id))).get('lastMessage')).toBeNull();
  });

  test('a text longer than a message may be is refused with its reason, and nothing is stored; the longest passes', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    // The trumpet is one character but two UTF-16 units. One above the limit must fail and exactly
    // the limit must pass, which holds only if the length is counted in whole characters: by
    // `length`, the accepted text would be twice too long.
    const sending = alice.messaging.sendMessage(
      id,
      MessageExpiration.permanent,
      '🎺'.repeat(MAX_MESSAGE_CHARS + 1),
    );
    await expect(sending).rejects.toMatchObject({ code: 'send-failed' });
    expect(failureText(await sending.catch((error: unknown) => error))).toBe(
      `Erreur lors de l'envoi: Le message est trop long (${MAX_MESSAGE_CHARS} caractères au plus) : rien n'a été envoyé`,
    );
    expect((await getDocs(messagesCol(alice.user.db, id))).size).toBe(0);

    const longest = '🎺'.repeat(MAX_MESSAGE_CHARS);
    await alice.messaging.sendMessage(id, MessageExpiration.permanent, longest);
    expect(await readOn(bob, id, 1)).toEqual([longest]);
  });

  test('a send to someone whose account is deleted says so once his devices are gone, and nothing is stored', async () => {
    const alice = await newDevice();
    const bob = await newDevice();
    const id = await opened(alice, bob);
    // Remembered before the deletion, so that the key made afterwards can be told apart from it by
    // its device id.
    const bobsKey = await bob.keys.loadOrCreate(bob.user.uid);
    await new AccountService(bob.user, bob.keys).deleteAccount({ password: bob.user.password });
    // His installation keeps no key of the deleted account: asked again, it makes a new one.
    expect((await bob.keys.loadOrCreate(bob.user.uid)).deviceId).not.toBe(bobsKey.deviceId);
    // His devices go in the background, after his account.
    await expect
      .poll(async () => (await getDocs(devicesCol(alice.user.db, bob.user.uid))).size, { timeout: 15_000 })
      .toBe(0);
    const sending = alice.messaging.sendMessage(id, MessageExpiration.permanent, 'Tu es là ?');
    // In both this case and the earlier one the receiver has no devices, yet the text differs:
    // here it says that the account is gone, not that he has still to open the app.
    expect(failureText(await sending.catch((error: unknown) => error))).toBe(
      "Erreur lors de l'envoi: Ce compte a été supprimé : il ne peut plus recevoir de messages, rien n'a été envoyé",
    );
    expect((await getDocs(messagesCol(alice.user.db, id))).size).toBe(0);
  });

  test('a second device of the sender reads what was sent after it registered, and says it cannot read what came before', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await alice.messaging.sendMessage(id, MessageExpiration.permanent, 'Avant la tablette');
    // The tablet registers between the two messages. The first was encrypted before its key
    // existed, and the second, sent by Bob, includes it.
    const tablet = await secondDevice(alice);
    await bob.messaging.sendMessage(id, MessageExpiration.permanent, 'Après la tablette');

    // A message this device has no key for gives a fixed text and not an error, so one old message
    // does not keep the rest of the chat from being shown.
    expect(await readOn(tablet, id, 2)).toEqual([UNREADABLE_MESSAGE, 'Après la tablette']);
    expect(await readOn(alice, id, 2)).toEqual(['Avant la tablette', 'Après la tablette']);
    expect(await readOn(bob, id, 2)).toEqual(['Avant la tablette', 'Après la tablette']);
  });

  test('the key setup publishes each device once, and sets up the user document', async () => {
    const alice = await newDevice({ keySetup: false });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await alice.encryption.generateKeyPair();
      await alice.encryption.generateKeyPair();
      // The first setup logs the publication and its completion, the second only that the keys
      // exist already. This order is what shows that the second call published nothing.
      expect(log.mock.calls.map(([line]) => line)).toEqual([
        '🔐 Publication de la clé publique de cet appareil',
        '✅ Chiffrement de bout en bout configuré sur cet appareil',
        '✅ Clés déjà générées sur cet appareil',
      ]);
    } finally {
      log.mockRestore();
    }
    const devices = (await getDocs(devicesCol(alice.user.db, alice.user.uid))).docs;
    expect(devices).toHaveLength(1);
    const profile = (await getDoc(userDoc(alice.user.db, alice.user.uid))).data();
    // The user document carries the public key of this first device, alongside the separate list
    // of devices.
    expect(profile?.publicKey).toBe(devices[0]?.get('publicKey'));
    expect(profile?.publicKeyGeneratedAt).toBeInstanceOf(Timestamp);
    await secondDevice(alice);
    expect((await getDocs(devicesCol(alice.user.db, alice.user.uid))).size).toBe(2);
  });

  test('two screens of one installation setting it up at once publish its device once, and neither fails', async () => {
    const alice = await newDevice({ keySetup: false });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // Both services share one key store, as two tabs of one browser do. Alice's own store from
      // newDevice plays no part here, and she has published nothing yet.
      const keys = new IndexedDbDeviceKeyStore(new IDBFactory());
      const screens = [new EncryptionService(alice.user, keys), new EncryptionService(alice.user, keys)];
      await Promise.all(screens.map((screen) => screen.generateKeyPair()));
    } finally {
      log.mockRestore();
    }
    // With two setups racing, one entry means that both settled on the same stored key. Two would
    // make one installation look like two devices.
    expect((await getDocs(devicesCol(alice.user.db, alice.user.uid))).size).toBe(1);
  });

  test('the safety number is the same on both sides and changes when a device is added', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const seenByAlice = await alice.encryption.safetyNumberWith(bob.user.uid);
    expect(await bob.encryption.safetyNumberWith(alice.user.uid)).toEqual(seenByAlice);
    await secondDevice(bob);
    // Only Bob gained a device, yet the number changes for both: each side works it out anew from
    // the published devices, and the two results must agree again.
    const after = await alice.encryption.safetyNumberWith(bob.user.uid);
    expect(after).not.toEqual(seenByAlice);
    expect(await bob.encryption.safetyNumberWith(alice.user.uid)).toEqual(after);
  });
});

describe('lifetimes', () => {
  test("a one-hour message ends an hour after the server's commit and is gone once the server's clock passes it; a permanent one stays", async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await alice.messaging.sendMessage(id, MessageExpiration.oneHour, 'Éphémère');
    await alice.messaging.sendMessage(id, MessageExpiration.permanent, 'Pour toujours');
    const stored = (await getDocs(messagesCol(alice.user.db, id))).docs.map((entry) => entry.data());
    const oneHour = readMessage(stored.find((data) => data.expirationType === 'oneHour'));
    // Exactly one hour, with no tolerance, because the end is counted from the server's send time.
    // A device's own clock could not give such an exact difference.
    expect((oneHour.expiresAt?.toMillis() ?? 0) - (oneHour.sentAt?.toMillis() ?? 0)).toBe(3_600_000);
    expect(stored.find((data) => data.expirationType === 'permanent')?.expiresAt).toBeNull();

    // One second past the hour, so that the message has surely ended without the test depending on
    // the exact boundary.
    await server.advanceClock(3_600_000 + 1_000);
    const left = await valueWhere(bob.messaging.getMessages(id), (list) => list.length === 1);
    expect(left.map((message) => message.expirationType)).toEqual(['permanent']);
    expect(await readOn(bob, id, 1)).toEqual(['Pour toujours']);
  });
});

describe('read state', () => {
  test("20 messages raise the receiver's unread count to 20; reading them drops it to 0 and the sender sees them read", async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    for (let n = 1; n <= 20; n++)
      await alice.messaging.sendMessage(id, MessageExpiration.permanent, `n°${n}`);
    expect(await valueWhere(bob.messaging.getUnreadMessagesCount(), (count) => count === 20)).toBe(20);
    // Alice sent all twenty, and a user's own messages do not count as unread for him.
    expect(await valueWhere(alice.messaging.getUnreadMessagesCount())).toBe(0);

    const [first] = await valueWhere(bob.messaging.getMessages(id), (list) => list.length === 20);
    // Only the receiver may say that a message was read: the server refuses the sender's direct
    // write.
    await expect(
      updateDoc(messageDoc(alice.user.db, id, first?.id ?? ''), { isRead: true }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // For Alice this has nothing to mark, since every message is addressed to Bob. His count has
    // to stay at 20, so opening the chat as its sender reads nothing on his behalf.
    await alice.messaging.markConversationRead(id);
    expect(await valueWhere(bob.messaging.getUnreadMessagesCount())).toBe(20);
    await bob.messaging.markConversationRead(id);
    expect(await valueWhere(bob.messaging.getUnreadMessagesCount(), (count) => count === 0)).toBe(0);
    // An empty list would also satisfy `every`, so the length checked next is what makes this a
    // statement about all twenty messages.
    const seenByAlice = await valueWhere(alice.messaging.getMessages(id), (list) =>
      list.every((message) => message.isRead),
    );
    expect(seenByAlice).toHaveLength(20);
  });

  test("unread messages beyond what the server answers at once are counted up to 100, the badge's 99+", async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    // 300 messages of about 40 kB each: 12 MB unread.
    await manyMessages(alice, bob, id, 300, { text: 'x'.repeat(30_000), perCommit: 30 });
    // 300 are unread but the count stops at the cap, so the badge does not need an answer that
    // holds every large message.
    expect(
      await valueWhere(bob.messaging.getUnreadMessagesCount(), (count) => count === UNREAD_COUNT_CAP),
    ).toBe(UNREAD_COUNT_CAP);
  });

  test('a message that reaches a conversation its receiver deleted, which his list no longer shows, is not counted unread', async () => {
    const [alice, bob, carol] = await Promise.all([newDevice(), newDevice(), newDevice()]);
    const deleted = await opened(alice, bob);
    // The conversation is still empty when Bob deletes it. Alice's later messages do not bring it
    // back to his list, and the count has to agree with that list.
    await bob.messaging.deleteConversation(deleted);
    await alice.messaging.sendMessage(deleted, MessageExpiration.permanent, 'Tu es là ?');
    const kept = await opened(carol, bob);
    await carol.messaging.sendMessage(kept, MessageExpiration.permanent, 'Coucou');

    expect(await valueWhere(bob.messaging.getUnreadMessagesCount())).toBe(1);
    await alice.messaging.sendMessage(deleted, MessageExpiration.permanent, 'Encore moi');
    await carol.messaging.sendMessage(kept, MessageExpiration.permanent, 'Re');
    // The stream is opened after both sends. Carol's second message makes 2, and counting the
    // deleted conversation would give 4.
    expect(await valueWhere(bob.messaging.getUnreadMessagesCount(), (count) => count !== 1)).toBe(2);
  });

  test("reading a conversation marks every one of its unread messages read, far beyond a page, and no other conversation's", async () => {
    const [alice, bob, carol] = await Promise.all([newDevice(), newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await manyMessages(alice, bob, id, 1_203);
    const other = await opened(carol, bob);
    await carol.messaging.sendMessage(other, MessageExpiration.permanent, 'Pas encore lu');

    // 1,203 unread messages are far more than one page of 50 or one batch of 500, so marking only
    // what a screen has loaded would leave most of them unread.
    await bob.messaging.markConversationRead(id);
    const stored = (await getDocs(messagesCol(bob.user.db, id))).docs.map((entry) =>
      readMessage(entry.data()),
    );
    expect(stored.filter((message) => !message.isRead)).toHaveLength(0);
    expect(stored).toHaveLength(1_203);
    expect(await valueWhere(bob.messaging.getUnreadMessagesCount())).toBe(1);
  });

  test('without a signed-in user the unread count is 0 once', async () => {
    const nobody = await signedOutClient(server.url);
    // The service is built without encryption here, as counting decrypts nothing. With nobody
    // signed in the stream still has to give a value, or this would wait until the timeout.
    expect(await valueWhere(new MessagingService(nobody).getUnreadMessagesCount())).toBe(0);
  });
});

/** Messages from `sender` to `receiver` written straight in batches (each sharing its send time), sealed once. */
async function manyMessages(
  sender: Device,
  receiver: Device,
  id: string,
  count: number,
  { text = 'Un parmi beaucoup', perCommit = 500 }: { text?: string; perCommit?: number } = {},
): Promise<void> {
  // Encrypting once saves time over hundreds of messages. The message id used here belongs to none
  // of the stored documents, so callers count, page or mark these messages but do not decrypt
  // them.
  const envelope = await sender.encryption.encryptMessage(text, {
    conversationId: id,
    messageId: crypto.randomUUID(),
    senderId: sender.user.uid,
    receiverId: receiver.user.uid,
  });
  for (let start = 0; start < count; start += perCommit) {
    const batch = writeBatch(sender.user.db);
    // The bound keeps the last batch short: 1,203 messages in batches of 500 make 500, 500 and
    // 203.
    for (let n = start; n < Math.min(count, start + perCommit); n++) {
      batch.set(doc(messagesCol(sender.user.db, id), crypto.randomUUID()), {
        senderId: sender.user.uid,
        receiverId: receiver.user.uid,
        encryptedContent: envelope,
        sentAt: serverTimestamp(),
        expiresAt: null,
        expirationType: 'permanent',
        isRead: false,
        isDeleted: false,
      });
    }
    // Batches are committed one after another, so a later batch does not get an earlier send time
    // than the one before it.
    await batch.commit();
  }
}

/** Each message's deletion mark for `uid`, and the conversation's. */
async function deletionMarks(reader: Device, id: string, uid: string) {
  // Messages from manyMessages are stored without any deletion marks. Going through readMessage
  // gives each a map that can be asked for a user, where an absent mark counts as not deleted.
  const messages = (await getDocs(messagesCol(reader.user.db, id))).docs.map((entry) =>
    readMessage(entry.data()),
  );
  const conversation = readConversation((await getDoc(conversationDoc(reader.user.db, id))).data());
  return {
    marked: messages.filter((message) => message.deletedFor[uid]).length,
    unmarked: messages.filter((message) => !message.deletedFor[uid]).length,
    conversation: conversation.deletedFor[uid] === true,
  };
}

describe('a long chat', () => {
  test("a chat beyond the server's largest answer opens on its newest 50 messages; page after page reaches every earlier one, once each and in order, and the newest page takes new messages", async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    // 300 messages of about 40 kB each, 30 to a commit (so 30 share each send time): 12 MB in all.
    await manyMessages(alice, bob, id, 300, { text: 'x'.repeat(30_000), perCommit: 30 });
    const everything = query(
      messagesCol(bob.user.db, id),
      where('isDeleted', '==', false),
      orderBy('sentAt', 'desc'),
    );
    // Proves that the chat really is too large to fetch whole. Without this check the paging below
    // could pass on a conversation that never needed it.
    await expect(getDocs(everything)).rejects.toMatchObject({ code: 'resource-exhausted' });

    const newest = await valueWhere(bob.messaging.getMessages(id));
    expect(newest).toHaveLength(MESSAGE_PAGE_SIZE);

    let pages: readonly MessagePage[] = [NEWEST_PAGE];
    let loaded: MessageEntry[][] = [];
    for (;;) {
      // Every page is read again in each round, not just the new one, because scrolling back gives
      // a new list of pages and the test must see how they fit together.
      loaded = await Promise.all(pages.map((page) => valueWhere(bob.messaging.getMessagePage(id, page))));
      const oldestPage = loaded.at(-1) ?? [];
      // A page that is not full is the last. If the messages happen to end on a full page, one
      // more round finds an empty one and stops there.
      if (oldestPage.length < MESSAGE_PAGE_SIZE) break;
      const oldest = oldestPage.at(-1)?.sentAt;
      if (!oldest) throw new Error('a loaded message without its send time');
      // Asking twice from the same oldest message must add one page only, as when two scroll
      // events arrive before the earlier messages have loaded.
      expect(scrolledBack(scrolledBack(pages, oldest), oldest)).toEqual(scrolledBack(pages, oldest));
      pages = scrolledBack(pages, oldest);
    }
    const messages = loaded.flat();
    expect(messages).toHaveLength(300);
    // 300 entries with 300 different ids: no message is lost or repeated where two pages meet,
    // even though a page of 50 cuts through groups of 30 with the same send time.
    expect(new Set(messages.map((message) => message.id)).size).toBe(300);
    const times = messages.map((message) => message.sentAt?.toMillis() ?? 0);
    // Sorting a copy by falling time must change nothing. Equal times may stand side by side,
    // since each group of 30 shares one.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(
      messages
        .slice(0, MESSAGE_PAGE_SIZE)
        .map((message) => message.id)
        .sort(),
    ).toEqual(newest.map((message) => message.id).sort());

    await alice.messaging.sendMessage(id, MessageExpiration.permanent, 'Le dernier');
    // All the bulk messages hold the same envelope, so different content marks the new one without
    // decrypting anything. The page asked for is the first of the scrolled list, which must stay
    // open to new messages after scrolling back.
    const [latest] = await valueWhere(bob.messaging.getMessagePage(id, pages[0] ?? NEWEST_PAGE), (page) =>
      page.some((message) => message.encryptedContent !== messages[0]?.encryptedContent),
    );
    expect(
      await bob.messaging.decryptMessageContent(latest?.encryptedContent ?? '', {
        conversationId: id,
        messageId: latest?.id ?? '',
        senderId: alice.user.uid,
      }),
    ).toBe('Le dernier');
  });
});

describe('deleting for oneself', () => {
  test('one message deleted for its sender stays for the other participant', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await alice.messaging.sendMessage(id, MessageExpiration.permanent, 'Oups');
    const [sent] = await valueWhere(alice.messaging.getMessages(id), (list) => list.length === 1);
    await alice.messaging.deleteMessageForMe(id, sent?.id ?? '');
    const [afterwards] = await valueWhere(bob.messaging.getMessages(id), (list) => list.length === 1);
    // Deleting for oneself adds a mark under one's own id and removes nothing, so the other
    // participant still receives the message and can read it.
    expect(afterwards?.deletedFor).toEqual({ [alice.user.uid]: true });
    expect(await readOn(bob, id, 1)).toEqual(['Oups']);
  });

  test('a conversation of 1,203 messages is marked for its user message after message, then itself; its unread messages become read; the other participant keeps everything', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    // Bob is the sender this time, so Alice, who deletes, has unread messages that the deletion
    // must settle.
    await manyMessages(bob, alice, id, 1_203);
    expect(
      await valueWhere(alice.messaging.getUnreadMessagesCount(), (count) => count === UNREAD_COUNT_CAP),
    ).toBe(UNREAD_COUNT_CAP);

    await alice.messaging.deleteConversation(id);
    // Read as Bob, because the marked messages remain stored and he can still list them all.
    expect(await deletionMarks(bob, id, alice.user.uid)).toEqual({
      marked: 1_203,
      unmarked: 0,
      conversation: true,
    });
    expect(await deletionMarks(bob, id, bob.user.uid)).toEqual({
      marked: 0,
      unmarked: 1_203,
      conversation: false,
    });
    // The deleted messages must not leave a badge behind for a conversation that Alice can no
    // longer open from her list.
    expect(await valueWhere(alice.messaging.getUnreadMessagesCount(), (count) => count === 0)).toBe(0);
    const bobsList = await valueWhere(bob.messaging.getUserConversations(), (list) => list.length === 1);
    expect(bobsList[0]?.deletedFor).toEqual({ [alice.user.uid]: true });
  });

  test('a conversation without messages is still marked deleted', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await alice.messaging.deleteConversation(id);
    // No message carries a mark here, so the conversation's own mark is the only trace of the
    // deletion and cannot depend on there being messages to go through.
    expect(await deletionMarks(bob, id, alice.user.uid)).toEqual({
      marked: 0,
      unmarked: 0,
      conversation: true,
    });
  });

  test('a deletion that fails part-way takes back the marks it made, leaving nothing half deleted', async () => {
    const [alice, bob] = await Promise.all([newDevice(), newDevice()]);
    const id = await opened(alice, bob);
    await manyMessages(bob, alice, id, 1_203);
    let commits = 0;
    // The network fails once, on the second batch of marks.
    const flaky: typeof fetch = (input, init) => {
      // The counter rises only for commits, because the address is tested first. Other requests go
      // to the real fetch and do not shift which batch fails.
      if (String(input).endsWith('/v1/commit') && ++commits === 2)
        return Promise.reject(new TypeError('fetch failed'));
      return fetch(input, init);
    };
    // A separate client carries the failing network, so Bob's bulk writes are not counted and the
    // later reads as Bob are not disturbed.
    const aliceElsewhere = await otherDeviceOf(server.url, alice.user, flaky);
    const deleting = new MessagingService(aliceElsewhere).deleteConversation(id);
    await expect(deleting).rejects.toMatchObject({ code: 'delete-failed' });
    // The three are the first batch of marks, which went through, the second, which failed, and
    // one that takes the first back. The deletion stops at the failure and does not go on to the
    // remaining messages.
    expect(commits).toBe(3);
    expect(await deletionMarks(bob, id, alice.user.uid)).toEqual({
      marked: 0,
      unmarked: 1_203,
      conversation: false,
    });
  });
});
