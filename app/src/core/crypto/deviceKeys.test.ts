/*
 * Exercises device keys from creation to import: a new private key derives secrets but refuses
 * export, its public half survives import and re-export, and malformed published texts are
 * refused. The samples for the refusals are built from one real key before the table is declared.
 */
import { expect, test } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';
import {
  createDeviceKey,
  DEVICE_KEY_ALGORITHM,
  exportPublicKey,
  importDevicePublicKey,
} from './deviceKeys.ts';

test('a device key can derive secrets, cannot be read out, and has its own id', async () => {
  const [one, other] = await Promise.all([createDeviceKey(), createDeviceKey()]);
  expect(one.privateKey.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('pkcs8', one.privateKey)).rejects.toThrow();
  await expect(crypto.subtle.exportKey('jwk', one.privateKey)).rejects.toThrow();
  expect(one.deviceId).not.toBe(other.deviceId);
  expect(one.publicKey).not.toBe(other.publicKey);

  const peer = await importDevicePublicKey(other.publicKey);
  const bits = await crypto.subtle.deriveBits({ name: 'ECDH', public: peer }, one.privateKey, 256);
  expect(bits.byteLength).toBe(32);
});

test('a published public key imports to the same key', async () => {
  const { publicKey } = await createDeviceKey();
  // Works because `importDevicePublicKey` imports the key as extractable, which `exportPublicKey`
  // needs.
  expect(await exportPublicKey(await importDevicePublicKey(publicKey))).toBe(publicKey);
});

const valid = await createDeviceKey();
const raw = fromBase64(valid.publicKey) as Uint8Array;
const offCurve = raw.slice();
// Flips the lowest bit of y. The length of 65 and the leading 0x04 stay right, so
// `decodePublicKey` lets it pass and `importKey` has to refuse it.
offCurve[64] = (offCurve[64] ?? 0) ^ 1;
const pair = await crypto.subtle.generateKey(DEVICE_KEY_ALGORITHM, true, ['deriveBits']);
const spki = new Uint8Array(await crypto.subtle.exportKey('spki', pair.publicKey));

test.each([
  ['not base64', 'clé'],
  ['empty', ''],
  ['a point off the curve', toBase64(offCurve)],
  ['the compressed form', toBase64(Uint8Array.of(0x02 | ((raw[64] ?? 0) & 1), ...raw.slice(1, 33)))],
  ['one byte short', toBase64(raw.slice(0, 64))],
  ['SPKI instead of raw', toBase64(spki)],
  ['the marker of the unencrypted set-up', 'no-encryption'],
])('%s is refused as a device public key', async (_, published) => {
  await expect(importDevicePublicKey(published)).rejects.toMatchObject({ code: 'invalid-public-key' });
});
