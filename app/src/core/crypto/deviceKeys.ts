import { fromBase64, toBase64 } from './base64.ts';
import { MessageCryptoError } from './MessageCryptoError.ts';

/**
 * ECDH on P-256: every browser that the app targets has it in WebCrypto, where X25519 came
 * only recently to some of them.
 */
export const DEVICE_KEY_ALGORITHM: EcKeyImportParams = { name: 'ECDH', namedCurve: 'P-256' };

/** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
const RAW_PUBLIC_KEY_BYTES = 65;

/** One browser installation's key for one user. */
export interface DeviceKey {
  deviceId: string;
  /** Non-extractable: it can derive secrets here and can never be read out. */
  privateKey: CryptoKey;
  /** The raw public key in base64, as published under the user. */
  publicKey: string;
}

export async function createDeviceKey(): Promise<DeviceKey> {
  const pair = await crypto.subtle.generateKey(DEVICE_KEY_ALGORITHM, false, ['deriveBits']);
  return {
    deviceId: crypto.randomUUID(),
    privateKey: pair.privateKey,
    publicKey: await exportPublicKey(pair.publicKey),
  };
}

/** The raw public key in base64, the form that is published and hashed into safety numbers. */
export async function exportPublicKey(publicKey: CryptoKey): Promise<string> {
  return toBase64(new Uint8Array(await crypto.subtle.exportKey('raw', publicKey)));
}

/** The bytes of a published public key; throws `invalid-public-key` when it cannot be one. */
export function decodePublicKey(published: string): Uint8Array<ArrayBuffer> {
  const raw = fromBase64(published);
  if (raw?.length !== RAW_PUBLIC_KEY_BYTES || raw[0] !== 0x04) {
    throw new MessageCryptoError('invalid-public-key', 'Clé publique d’appareil invalide');
  }
  return raw;
}

/** A published device public key, checked to be a point of the curve, ready to seal messages for. */
export async function importDevicePublicKey(published: string): Promise<CryptoKey> {
  const raw = decodePublicKey(published);
  try {
    return await crypto.subtle.importKey('raw', raw, DEVICE_KEY_ALGORITHM, true, []);
  } catch (cause) {
    throw new MessageCryptoError('invalid-public-key', 'Clé publique d’appareil invalide', { cause });
  }
}
