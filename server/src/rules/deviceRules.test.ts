/*
 * Runs the rules for device documents against a store that already holds one device of alice's.
 * The first table commits one set of writes per row as a given actor and compares the verdict; the
 * second gets and lists her devices as herself, as another user and signed out. Both use the store
 * below, and the key pair is generated afresh on each run.
 */
import { createECDH } from 'node:crypto';
import type { WireMap } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import { AT_COMMIT, commitAllowed, NOW, type Store, type Writes } from '../../test/support/commitAllowed.ts';
import { checkGet, checkQuery } from './rules.ts';

const pair = createECDH('prime256v1');
pair.generateKeys();
const publicKey = pair.getPublicKey('base64');
/**
 * Flipping the lowest bit of y's last byte keeps the 65 bytes and the 0x04 prefix, so the key
 * passes the format checks and is refused only when `createPublicKey` throws.
 */
const offCurve = (() => {
  const raw = pair.getPublicKey();
  raw[64] = (raw[64] ?? 0) ^ 1;
  return raw.toString('base64');
})();

const phone = '5d41c0de-7a1b-4c2d-9e3f-0a1b2c3d4e5f';
const laptop = '9b2f6c1e-4d3a-4f5b-8e7c-1a2b3c4d5e6f';
const store: Store = { [`users/alice/devices/${phone}`]: { publicKey, createdAt: { $ts: 1 } } };

/**
 * `fields` is spread last, so a row can replace a valid default or add a field.
 */
const published = (owner: string, deviceId: string, fields: WireMap = {}): Writes => ({
  [`users/${owner}/devices/${deviceId}`]: { publicKey, createdAt: AT_COMMIT, ...fields },
});

// A null actor is signed out; a null write removes the document. The URL-safe key fails whatever
// its bytes: 65 bytes give 87 characters unpadded but 88 in canonical base64, so the round trip
// differs even without "-" or "_".
test.each<[string | null, string, Writes, boolean]>([
  ['alice', 'publishes the key of a new device', published('alice', laptop), true],
  ['bob', "publishes a device under alice's name", published('alice', laptop), false],
  [null, 'publishes while signed out', published('alice', laptop), false],
  [
    'alice',
    'publishes her device again, with another key',
    published('alice', phone, { publicKey: offCurve }),
    false,
  ],
  [
    'alice',
    'publishes her device again, unchanged',
    published('alice', phone, { createdAt: { $ts: 1 } }),
    false,
  ],
  ['alice', 'removes a device', { [`users/alice/devices/${phone}`]: null }, false],
  ['alice', 'a key off the curve', published('alice', laptop, { publicKey: offCurve }), false],
  [
    'alice',
    'a key in compressed form',
    published('alice', laptop, { publicKey: pair.getPublicKey('base64', 'compressed') }),
    false,
  ],
  [
    'alice',
    'the marker of the unencrypted set-up',
    published('alice', laptop, { publicKey: 'no-encryption' }),
    false,
  ],
  [
    'alice',
    'a key in URL-safe base64',
    published('alice', laptop, { publicKey: pair.getPublicKey('base64url') }),
    false,
  ],
  [
    'alice',
    'registered a week ago',
    published('alice', laptop, { createdAt: { $ts: NOW - 604_800_000 } }),
    false,
  ],
  ['alice', 'with a field of its own', published('alice', laptop, { name: 'Téléphone' }), false],
  ['alice', 'under an id that is no UUID', published('alice', 'mon-telephone'), false],
])('%s: %s → %s', (actor, _case, writes, allowed) => {
  expect(commitAllowed(actor, store, writes)).toBe(allowed);
});

test.each<[string | null, boolean]>([
  ['alice', true],
  ['bob', true],
  [null, false],
])("%s reads alice's devices → %s", (uid, allowed) => {
  const as = uid === null ? null : { uid, email: null };
  expect(checkGet(as, `users/alice/devices/${phone}`)).toBe(allowed);
  expect(checkQuery(as, { collection: 'users/alice/devices', filters: [] })).toBe(allowed);
});
