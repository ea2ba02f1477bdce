/*
 * Exercises the device key store against an in-memory IndexedDB. Each IDBFactory plays one browser
 * installation and owns its databases, so a second store built on the same factory sees what a
 * reload or another tab would see, while a new factory starts empty. Key identity is compared by
 * device id and public key, and one test seals and opens a message to show that the private half
 * still works.
 */
import { IDBFactory } from 'fake-indexeddb';
import { expect, test } from 'vitest';
import { importDevicePublicKey } from './deviceKeys.ts';
import { IndexedDbDeviceKeyStore } from './IndexedDbDeviceKeyStore.ts';
import { openMessage, sealMessage } from './messageEnvelope.ts';

const context = { conversationId: 'alice_bob', messageId: 'm1', senderId: 'bob' };

test('the key kept on first use comes back after a reload, still private and still usable', async () => {
  const browser = new IDBFactory();
  const first = await new IndexedDbDeviceKeyStore(browser).loadOrCreate('alice');
  const afterReload = await new IndexedDbDeviceKeyStore(browser).loadOrCreate('alice');

  expect(afterReload.deviceId).toBe(first.deviceId);
  expect(afterReload.publicKey).toBe(first.publicKey);
  expect(afterReload.privateKey.extractable).toBe(false);
  // The message is sealed to the public key from before the reload and opened with the private key
  // read after it, so success proves that the two still form a pair.
  const recipient = {
    userId: 'alice',
    deviceId: first.deviceId,
    publicKey: await importDevicePublicKey(first.publicKey),
  };
  const envelope = await sealMessage({ text: 'Toujours là', ...context, recipients: [recipient] });
  const reader = { userId: 'alice', deviceId: afterReload.deviceId, privateKey: afterReload.privateKey };
  expect(await openMessage(envelope, reader, context)).toBe('Toujours là');
});

test('each user signed in on the installation has a device key of his own', async () => {
  const store = new IndexedDbDeviceKeyStore(new IDBFactory());
  const alice = await store.loadOrCreate('alice');
  const bob = await store.loadOrCreate('bob');
  expect(bob.deviceId).not.toBe(alice.deviceId);
  expect(bob.publicKey).not.toBe(alice.publicKey);
  expect((await store.loadOrCreate('alice')).deviceId).toBe(alice.deviceId);
});

test("forgetting a user's key removes it from the installation and leaves the other users' keys", async () => {
  const browser = new IDBFactory();
  const store = new IndexedDbDeviceKeyStore(browser);
  const alice = await store.loadOrCreate('alice');
  const bob = await store.loadOrCreate('bob');
  await store.forget('alice');
  const afterReload = new IndexedDbDeviceKeyStore(browser);
  expect((await afterReload.loadOrCreate('bob')).deviceId).toBe(bob.deviceId);
  // Asking again after forget makes a fresh key, so a different device id shows that the old one
  // is gone, while bob's is unchanged.
  expect((await afterReload.loadOrCreate('alice')).deviceId).not.toBe(alice.deviceId);
});

test('tabs that start at the same time all get the one key that was kept', async () => {
  const browser = new IDBFactory();
  const tabs = Array.from({ length: 4 }, () => new IndexedDbDeviceKeyStore(browser));
  const keys = await Promise.all(tabs.map((tab) => tab.loadOrCreate('alice')));
  const kept = await new IndexedDbDeviceKeyStore(browser).loadOrCreate('alice');
  // The set collapses equal ids: four tabs that agree leave one element, which must also be the id
  // that a later store reads back. A tab returning its own unsaved key would add a second.
  expect(new Set(keys.map((key) => key.deviceId))).toEqual(new Set([kept.deviceId]));
  expect(keys.map((key) => key.publicKey)).toEqual(keys.map(() => kept.publicKey));
});

test('a stored value that is not a device key is reported, not used', async () => {
  const browser = new IDBFactory();
  const store = new IndexedDbDeviceKeyStore(browser);
  // This first use creates the database and its object store; the raw transaction below needs both
  // to exist.
  await store.loadOrCreate('alice');
  await new Promise<void>((resolve, reject) => {
    const opening = browser.open('soufflo-device-keys');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const transaction = opening.result.transaction('deviceKeys', 'readwrite');
      transaction
        .objectStore('deviceKeys')
        .put({ deviceId: 'd', privateKey: 'no-encryption', publicKey: 'x' }, 'bob');
      // Waiting for the transaction to complete, not just the put, ensures that the bad record is
      // committed before the store reads it.
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    };
  });
  // The call must fail with a code instead of quietly making a new key over the unreadable record.
  await expect(store.loadOrCreate('bob')).rejects.toMatchObject({ code: 'device-key-unreadable' });
});
