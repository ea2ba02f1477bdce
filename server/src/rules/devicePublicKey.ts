import { createPublicKey } from 'node:crypto';

/** An uncompressed P-256 point: 0x04, then x and y of 32 bytes each. */
const RAW_PUBLIC_KEY_BYTES = 65;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * A device's public key as the app publishes it: the raw uncompressed P-256 point in
 * canonical base64, and a point of the curve, so that every sender can seal messages for it.
 */
export function isDevicePublicKey(value: unknown): boolean {
  if (typeof value !== 'string' || !BASE64.test(value)) return false;
  const raw = Buffer.from(value, 'base64');
  if (raw.length !== RAW_PUBLIC_KEY_BYTES || raw[0] !== 0x04 || raw.toString('base64') !== value)
    return false;
  try {
    createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: raw.subarray(1, 33).toString('base64url'),
        y: raw.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    return true;
  } catch {
    return false;
  }
}
