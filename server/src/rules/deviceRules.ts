import { hasOnlyFields, isServerTime } from './changes.ts';
import { isDevicePublicKey } from './devicePublicKey.ts';
import { rule } from './rule.ts';
import { signedIn } from './signedIn.ts';

/** A device id as the app makes it: a random version-4 UUID. */
const DEVICE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export const deviceRules = [
  rule({
    // Every signed-in user reads the devices he seals messages for. A device is published once,
    // by its own user, and never changed or removed: its key is the one its messages were sealed for.
    match: 'users/{uid}/devices/{deviceId}',
    read: signedIn,
    list: signedIn,
    write: ({ auth, params, before, after, commitTime }) =>
      auth?.uid === params.uid &&
      before === undefined &&
      after !== undefined &&
      DEVICE_ID.test(params.deviceId) &&
      hasOnlyFields(after, ['publicKey', 'createdAt']) &&
      isDevicePublicKey(after.publicKey) &&
      isServerTime(after.createdAt, commitTime),
  }),
];
