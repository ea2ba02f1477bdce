/*
 * Seals messages with real WebCrypto keys and opens them again, for the devices they were meant
 * for and for ones that must fail. One context and three device keys are made once and shared,
 * while most tests seal a fresh envelope from them. The tampering table parses an envelope,
 * changes one thing, serialises it again and expects a given error code. A fixed envelope with its
 * own private key guards the stored format, and the last test covers preparing before sealing.
 */
import { describe, expect, test } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';
import {
  createDeviceKey,
  DEVICE_KEY_ALGORITHM,
  type DeviceKey,
  importDevicePublicKey,
} from './deviceKeys.ts';
import { MessageCryptoError, type MessageCryptoErrorCode } from './MessageCryptoError.ts';
import {
  type MessageContext,
  openMessage,
  prepareMessage,
  type ReadingDevice,
  type RecipientDevice,
  sealMessage,
} from './messageEnvelope.ts';

const context: MessageContext = {
  conversationId: 'alice_bob',
  messageId: '3f0c8a4e-2b1d-4c6e-9a7f-5e4d3c2b1a09',
  senderId: 'alice',
};

const devices = {
  alicePhone: { userId: 'alice', key: await createDeviceKey() },
  aliceLaptop: { userId: 'alice', key: await createDeviceKey() },
  bobPhone: { userId: 'bob', key: await createDeviceKey() },
};
type Name = keyof typeof devices;

async function recipient(userId: string, key: DeviceKey): Promise<RecipientDevice> {
  return { userId, deviceId: key.deviceId, publicKey: await importDevicePublicKey(key.publicKey) };
}

function reader(name: Name): ReadingDevice {
  const { userId, key } = devices[name];
  return { userId, deviceId: key.deviceId, privateKey: key.privateKey };
}

/**
 * `Promise.all` keeps the order of `devices`, so index 0 is Alice's phone here and also in the
 * `keys` list of an envelope sealed for all. Later tests rely on that.
 */
const everyDevice = await Promise.all(
  Object.values(devices).map(({ userId, key }) => recipient(userId, key)),
);

async function sealForAll(text: string): Promise<string> {
  return sealMessage({ text, ...context, recipients: everyDevice });
}

type Fields = Record<string, unknown> & { keys: Record<string, unknown>[] };
type Change = (envelope: string) => string;
type Where = (fields: Fields) => Record<string, unknown>;

const top: Where = (fields) => fields;
/**
 * Returns the live entry inside `fields`, so a change made to it ends up in the serialised
 * envelope. The device id alone is enough to find it, as the three devices have distinct ids.
 */
const bobsEntry: Where = (fields) => fields.keys.find((k) => k.d === devices.bobPhone.key.deviceId) ?? {};

/**
 * Ignores what `change` returns, so an assignment, a `delete` or a `splice` can be passed as a
 * one-expression arrow.
 */
function edit(change: (fields: Fields) => unknown): Change {
  return (envelope) => {
    const fields = JSON.parse(envelope) as Fields;
    change(fields);
    return JSON.stringify(fields);
  };
}

const set = (name: string, value: unknown, where = top): Change => edit((f) => (where(f)[name] = value));
const remove = (name: string, where = top): Change => edit((f) => delete where(f)[name]);

/** Changes one bit of the byte at `at` (from the end when negative) of a base64 field. */
function flip(name: string, at: number, where = top): Change {
  return edit((f) => {
    const bytes = fromBase64(where(f)[name] as string) as Uint8Array;
    // With the text 'Secret', `ct` is 6 bytes of content plus a 16-byte tag, so -1 gives index 21,
    // the last byte of the tag.
    const index = at < 0 ? bytes.length + at : at;
    bytes[index] = (bytes[index] ?? 0) ^ 0x01;
    // Encoding again keeps the field canonical base64; otherwise the parser would answer
    // `malformed-envelope` before any cryptography ran.
    where(f)[name] = toBase64(bytes);
  });
}

function cut(name: string, length: number): Change {
  return edit((f) => (f[name] = toBase64((fromBase64(f[name] as string) as Uint8Array).slice(0, length))));
}

describe('round trip', () => {
  // The empty text still has a ciphertext, the 16-byte tag alone. Four texts for three devices
  // make twelve cases.
  const texts = ['Salut !', '', 'Ça roule ? 🎺💨 « oui »', 'x'.repeat(10_000)];

  test.each(texts.flatMap((text) => (Object.keys(devices) as Name[]).map((name) => [name, text] as const)))(
    '%s reads %j',
    async (name, text) => {
      expect(await openMessage(await sealForAll(text), reader(name), context)).toBe(text);
    },
  );

  test('the same device id under two users is two devices, each reading its own key', async () => {
    // A key pair of its own under the id of Alice's phone. `checkRecipients` and `openMessage`
    // both compare user and device together, so the two entries neither clash nor hide one
    // another.
    const copied = { ...(await createDeviceKey()), deviceId: devices.alicePhone.key.deviceId };
    const envelope = await sealMessage({
      text: 'Pour vous deux',
      ...context,
      recipients: [everyDevice[0] as RecipientDevice, await recipient('bob', copied)],
    });
    const bob = { userId: 'bob', deviceId: copied.deviceId, privateKey: copied.privateKey };
    expect(await openMessage(envelope, bob, context)).toBe('Pour vous deux');
    expect(await openMessage(envelope, reader('alicePhone'), context)).toBe('Pour vous deux');
  });
});

test('each message has its own nonce and ephemeral key', async () => {
  const [one, other] = (await Promise.all([sealForAll('Pareil'), sealForAll('Pareil')])).map(
    (envelope) => JSON.parse(envelope) as Fields,
  );
  for (const field of ['epk', 'iv', 'ct']) expect(one?.[field]).not.toBe(other?.[field]);
  // Holds even for the same device, since both the message key and the ephemeral key that leads to
  // the wrapping key are new each time.
  expect(one?.keys.map((k) => k.k)).not.toContain(other?.keys[0]?.k);
});

/**
 * Left out of `everyDevice`, so no envelope here holds an entry for it.
 */
const newcomer = await createDeviceKey();

// The first reader has no entry at all, hence `not-a-recipient`. The other two find Bob's entry,
// but their private key derives another wrapping key, and the integrity check of AES-KW refuses to
// unwrap.
test.each<[string, ReadingDevice, MessageCryptoErrorCode]>([
  [
    'a device registered after it',
    { userId: 'bob', deviceId: newcomer.deviceId, privateKey: newcomer.privateKey },
    'not-a-recipient',
  ],
  // A new installation that reused the id of the old one still lacks the old private key.
  [
    'a new key under an old device id',
    { ...reader('bobPhone'), privateKey: newcomer.privateKey },
    'decryption-failed',
  ],
  [
    'the other participant’s device under the reader’s name',
    { ...reader('bobPhone'), privateKey: devices.alicePhone.key.privateKey },
    'decryption-failed',
  ],
])('%s cannot read the message', async (_, late, code) => {
  await expect(openMessage(await sealForAll('Avant toi'), late, context)).rejects.toMatchObject({ code });
});

/**
 * A real point of the curve, so it imports without error and the failure comes from the wrapping
 * key it leads to.
 */
const otherEpk = (await createDeviceKey()).publicKey;

interface Tampering {
  case: string;
  change?: Change;
  /** Opened by Bob's phone unless these fields say otherwise. */
  readAs?: Partial<ReadingDevice>;
  /**
   * Replaces parts of the context given to `openMessage`; the envelope itself can stay untouched.
   */
  openIn?: Partial<MessageContext>;
  code: MessageCryptoErrorCode;
}

// The relabelled rows also change the reader, so that the lookup succeeds and the failure comes
// from the user and device ids bound into the wrapping key. The version is compared strictly and
// before the other fields, so the text '1' counts as unsupported, not as malformed. An ephemeral
// key off the curve fails inside the `try` of `openMessage`, which reports `decryption-failed`,
// not `invalid-public-key`.
test.each<Tampering>([
  { case: 'nonce', change: flip('iv', 0), code: 'decryption-failed' },
  { case: 'ciphertext', change: flip('ct', 0), code: 'decryption-failed' },
  { case: 'authentication tag', change: flip('ct', -1), code: 'decryption-failed' },
  { case: 'ciphertext cut short', change: cut('ct', 8), code: 'decryption-failed' },
  { case: 'wrapped key', change: flip('k', 5, bobsEntry), code: 'decryption-failed' },
  {
    case: 'another device’s wrapped key',
    change: edit((f) => (bobsEntry(f).k = f.keys[0]?.k)),
    code: 'decryption-failed',
  },
  { case: 'ephemeral key replaced', change: set('epk', otherEpk), code: 'decryption-failed' },
  { case: 'ephemeral key off the curve', change: flip('epk', -1), code: 'decryption-failed' },
  // The same private key read under another name: its key was wrapped for the name it was sealed to.
  {
    case: 'device id relabelled',
    change: set('d', 'tablette', bobsEntry),
    readAs: { deviceId: 'tablette' },
    code: 'decryption-failed',
  },
  {
    case: 'user id relabelled',
    change: set('u', 'carol', bobsEntry),
    readAs: { userId: 'carol' },
    code: 'decryption-failed',
  },
  {
    case: 'moved to another conversation',
    openIn: { conversationId: 'bob_carol' },
    code: 'decryption-failed',
  },
  {
    case: 'moved to another message',
    openIn: { messageId: '7d9e2c1b-0a4f-4e3d-8c2b-1a0f9e8d7c6b' },
    code: 'decryption-failed',
  },
  { case: 'claimed by another sender', openIn: { senderId: 'bob' }, code: 'decryption-failed' },
  {
    case: 'entry removed',
    change: edit((f) => f.keys.splice(f.keys.indexOf(bobsEntry(f)), 1)),
    code: 'not-a-recipient',
  },
  { case: 'version raised', change: set('v', 2), code: 'unsupported-version' },
  { case: 'version as text', change: set('v', '1'), code: 'unsupported-version' },
  { case: 'version missing', change: remove('v'), code: 'unsupported-version' },
  { case: 'plain text stored', change: () => 'Salut Bob', code: 'malformed-envelope' },
  { case: 'empty content', change: () => '', code: 'malformed-envelope' },
  { case: 'JSON of another kind', change: () => '[1]', code: 'malformed-envelope' },
  { case: 'ciphertext missing', change: remove('ct'), code: 'malformed-envelope' },
  { case: 'nonce not base64', change: set('iv', 'pas du base64'), code: 'malformed-envelope' },
  { case: 'keys not a list', change: set('keys', {}), code: 'malformed-envelope' },
  { case: 'an entry without its device', change: remove('d', bobsEntry), code: 'malformed-envelope' },
])('an envelope with its $case does not open: $code', async ({ change = (e) => e, readAs, openIn, code }) => {
  const envelope = change(await sealForAll('Secret'));
  // Spreading an undefined `readAs` or `openIn` adds nothing, which leaves Bob's phone and the
  // original context. The promise is kept so that both assertions look at one and the same
  // attempt.
  const opening = openMessage(envelope, { ...reader('bobPhone'), ...readAs }, { ...context, ...openIn });
  await expect(opening).rejects.toBeInstanceOf(MessageCryptoError);
  await expect(opening).rejects.toMatchObject({ code });
});

// The second row gives four recipients with only three distinct user and device pairs.
test.each<[string, (all: RecipientDevice[]) => RecipientDevice[]]>([
  ['no device', () => []],
  ['a device twice', (all) => [...all, all[1] as RecipientDevice]],
])('sealing for %s is refused', async (_, pick) => {
  await expect(
    sealMessage({ text: 'Salut', ...context, recipients: pick(everyDevice) }),
  ).rejects.toMatchObject({
    code: 'invalid-recipients',
  });
});

// The round trips above seal and open with the same code, so they would still pass if a binding
// label, the key derivation or the field layout changed on both sides. This fixed envelope would
// not open then.
test('an envelope sealed by the first version still opens', async () => {
  // Sealed once for Bob's device below; stored messages must stay readable after any change here.
  const pkcs8 =
    'MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgxGYlCJDO/3J1NEFlky67d1JPBuIzKxPu4pRWsFjxqyehRANCAAQfShK0NUYq84yzb2ySYXFeeHumSJb2KhEAWy8Gtx4W8dzPJdVs3GqY6DkG8KXgvIzJuw82nXr3/3uU3GbasifL';
  const envelope =
    '{"v":1,"epk":"BCUsvd7i9DowjPlOoGFfJ2CetkYArDSR9JDPrvRh2ObzkOQRzf2/tfgz2IEtqAk0aRa9R0YTR51QaEcnfhs75bU=","iv":"OeZhiIm9nPF5zcke","ct":"xPcWDh17rIi2Lom1o6N+jEA7L9hrN4mdxH0PJ8VHcHnB8Thh8Xxudg==","keys":[{"u":"bob","d":"5d41c0de-7a1b-4c2d-9e3f-0a1b2c3d4e5f","k":"wJMx1XIKUO6ZLcAqA8w3uB5E/xzMIQNCcc0yXSv8FfFQlr1zZIIVvg=="}]}';
  // Imported non-extractable and for `deriveBits` only, like the keys from `createDeviceKey`.
  const privateKey = await crypto.subtle.importKey(
    'pkcs8',
    fromBase64(pkcs8) as Uint8Array<ArrayBuffer>,
    DEVICE_KEY_ALGORITHM,
    false,
    ['deriveBits'],
  );
  const bob = { userId: 'bob', deviceId: '5d41c0de-7a1b-4c2d-9e3f-0a1b2c3d4e5f', privateKey };
  // These ids are part of what was authenticated at sealing. They belong to the envelope above,
  // and changing one makes it fail to open.
  const sentIn = {
    conversationId: 'alice_bob',
    messageId: '9b2f6c1e-4d3a-4f5b-8e7c-1a2b3c4d5e6f',
    senderId: 'alice',
  };
  expect(await openMessage(envelope, bob, sentIn)).toBe('Rendez-vous à 18 h 🎺');
});

test('a message prepared before its recipients are known opens for them, and is sealed only once', async () => {
  const prepared = await prepareMessage({ text: 'Préparé', ...context });
  const envelope = await prepared.sealFor(everyDevice);
  expect(await openMessage(envelope, reader('bobPhone'), context)).toBe('Préparé');
  // The list is valid, so the refusal comes from the `sealed` flag, which shares its code with bad
  // recipient lists. `sealFor` sets the flag before checking the list, so a refused list uses up
  // the prepared message too.
  await expect(prepared.sealFor(everyDevice)).rejects.toMatchObject({ code: 'invalid-recipients' });
});
