import { decodePublicKey } from './deviceKeys.ts';

/** A user and the public keys of all his registered devices, as published. */
export interface UserDevices {
  userId: string;
  devices: readonly { deviceId: string; publicKey: string }[];
}

const GROUPS = 12;
const GROUP_DIGITS = 5;

/**
 * The number that two users compare to know that they see the same devices: 12 groups of
 * 5 digits, the same whichever side computes it and whatever the order of the devices, and
 * different as soon as a device is added, removed or given another key.
 *
 * It is SHA-256 over the length-prefixed fields "soufflo/safety-number/1", the two user ids
 * in ascending order, then (user id, device id, raw public key) for every device, sorted by
 * user id then device id; the digest read as a big-endian integer, modulo 10^60, in 60 digits.
 */
export async function safetyNumber(one: UserDevices, other: UserDevices): Promise<string[]> {
  const users = [one, other].sort((a, b) => compare(a.userId, b.userId));
  const devices = users
    .flatMap(({ userId, devices }) => devices.map((device) => ({ userId, ...device })))
    .sort((a, b) => compare(a.userId, b.userId) || compare(a.deviceId, b.deviceId));
  const text = new TextEncoder();
  const fields = [
    text.encode('soufflo/safety-number/1'),
    ...users.map(({ userId }) => text.encode(userId)),
    ...devices.flatMap(({ userId, deviceId, publicKey }) => [
      text.encode(userId),
      text.encode(deviceId),
      decodePublicKey(publicKey),
    ]),
  ];
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', lengthPrefixed(fields)));
  const value = BigInt(`0x${Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('')}`);
  const digits = (value % 10n ** BigInt(GROUPS * GROUP_DIGITS))
    .toString()
    .padStart(GROUPS * GROUP_DIGITS, '0');
  return Array.from({ length: GROUPS }, (_, i) => digits.slice(i * GROUP_DIGITS, (i + 1) * GROUP_DIGITS));
}

/** Plain code-unit order, the same on every device whatever its locale. */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function lengthPrefixed(fields: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(fields.reduce((total, field) => total + 4 + field.length, 0));
  const view = new DataView(out.buffer);
  let offset = 0;
  for (const field of fields) {
    view.setUint32(offset, field.length);
    out.set(field, offset + 4);
    offset += 4 + field.length;
  }
  return out;
}
