/*
 * Checks the number that safetyNumber computes for two users and their devices. The fixtures alice
 * and bob, with two devices and one, are shared by the tests, so each variation is built as a
 * copy. The tests cover equality from both sides, one exact expected number, a different number
 * after each kind of change, and rejection of a key that cannot be decoded.
 */
import { expect, test } from 'vitest';
import { toBase64 } from './base64.ts';
import { safetyNumber, type UserDevices } from './safetyNumber.ts';

/** A stand-in public key: the safety number hashes the published bytes without deriving anything. */
function key(fill: number): string {
  // Gives 65 bytes, 0x04 followed by 64 copies of fill, so key(1) and key(2) differ in all bytes
  // but the first.
  return toBase64(Uint8Array.of(0x04, ...new Array(64).fill(fill)));
}

const alice: UserDevices = {
  userId: 'alice',
  devices: [
    { deviceId: 'phone', publicKey: key(1) },
    { deviceId: 'laptop', publicKey: key(2) },
  ],
};
const bob: UserDevices = { userId: 'bob', devices: [{ deviceId: 'phone', publicKey: key(3) }] };

test('both sides compute the same number, whatever the order of the devices', async () => {
  const seenByAlice = await safetyNumber(alice, bob);
  // reverse() works in place, so the devices are spread into a new array first; otherwise the
  // shared alice would stay reversed for the later tests.
  const seenByBob = await safetyNumber(bob, { ...alice, devices: [...alice.devices].reverse() });
  expect(seenByBob).toEqual(seenByAlice);
});

test('the number does not change between versions of the app', async () => {
  // Computed apart from this code (Python's hashlib) from the encoding documented in safetyNumber.ts.
  expect(await safetyNumber(alice, bob)).toEqual([
    '76433',
    '85506',
    '64815',
    '51983',
    '49839',
    '57410',
    '46316',
    '04462',
    '35034',
    '48609',
    '96978',
    '66579',
  ]);
});

test.each<[string, UserDevices, UserDevices]>([
  ['a device added', alice, { ...bob, devices: [...bob.devices, { deviceId: 'tablet', publicKey: key(4) }] }],
  ['a device removed', { ...alice, devices: alice.devices.slice(1) }, bob],
  ['a device given a new key', alice, { ...bob, devices: [{ deviceId: 'phone', publicKey: key(4) }] }],
  ['a device renamed', alice, { ...bob, devices: [{ deviceId: 'phone2', publicKey: key(3) }] }],
  [
    'a device moved to the other user',
    { ...alice, devices: alice.devices.slice(0, 1) },
    { ...bob, devices: [...bob.devices, { deviceId: 'laptop', publicKey: key(2) }] },
  ],
  ['another pair of users with the same devices', { ...alice, userId: 'alice2' }, bob],
])('%s changes the number', async (_, one, other) => {
  const before = await safetyNumber(alice, bob);
  const after = await safetyNumber(one, other);
  // Each row changes one thing from the alice and bob pair. Moving the laptop keeps the same
  // device ids and keys overall, so that row passes only because the owner's id is hashed with
  // each device.
  expect(after).not.toEqual(before);
  expect(after).toHaveLength(12);
  // A group is text and keeps its leading zeros, as '04462' above does; as a number it would have
  // four digits.
  for (const group of after) expect(group).toMatch(/^\d{5}$/);
});

test('a published key that is not one is refused', async () => {
  const broken = { ...bob, devices: [{ deviceId: 'phone', publicKey: 'no-encryption' }] };
  await expect(safetyNumber(alice, broken)).rejects.toMatchObject({ code: 'invalid-public-key' });
});
