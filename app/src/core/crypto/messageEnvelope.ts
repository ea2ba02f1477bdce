import { fromBase64, toBase64 } from './base64.ts';
import { DEVICE_KEY_ALGORITHM } from './deviceKeys.ts';
import { MessageCryptoError } from './MessageCryptoError.ts';

/*
 * A message's envelope, version 1, is a compact JSON text with base64 fields:
 *   { v: 1, epk, iv, ct, keys: [{ u, d, k }] }
 * `ct` is the UTF-8 text under AES-256-GCM with a fresh random key and a fresh 96-bit nonce
 * `iv`, its additional data binding the version, conversation, message and sender. For each
 * recipient device (user `u`, device `d`), `k` is that message key under AES-KW with a key
 * from HKDF-SHA-256 over ECDH(ephemeral private key, device public key): salt the ephemeral
 * public key `epk`, info binding the version, conversation, message, sender, user and device.
 * The ephemeral key pair is made for the message and its private half is never kept.
 */
const ENVELOPE_VERSION = 1;

/** Where a message lives and who sent it: the reader takes these from the stored document, not from the envelope. */
export interface MessageContext {
  conversationId: string;
  messageId: string;
  /** The sending user's id. */
  senderId: string;
}

export interface RecipientDevice {
  userId: string;
  deviceId: string;
  /** From `importDevicePublicKey`. */
  publicKey: CryptoKey;
}

export interface SealRequest extends MessageContext {
  text: string;
  /** Every device of both participants registered now, the sending device included. */
  recipients: readonly RecipientDevice[];
}

export interface ReadingDevice {
  userId: string;
  deviceId: string;
  privateKey: CryptoKey;
}

interface WrappedKey {
  u: string;
  d: string;
  k: string;
}

interface Envelope {
  v: typeof ENVELOPE_VERSION;
  epk: string;
  iv: string;
  ct: string;
  keys: WrappedKey[];
}

/** A message whose content is encrypted, waiting for the devices to wrap its key for. */
export interface PreparedMessage {
  /** The envelope for these devices: what `encryptedContent` stores. */
  sealFor(recipients: readonly RecipientDevice[]): Promise<string>;
}

/**
 * Encrypts `text` under a fresh key and nonce, with a fresh ephemeral key pair, before the
 * recipients are known: a sender can read who they are meanwhile. Each prepared message is
 * sealed once.
 */
export async function prepareMessage({
  text,
  ...context
}: MessageContext & { text: string }): Promise<PreparedMessage> {
  const ephemeral = await crypto.subtle.generateKey(DEVICE_KEY_ALGORITHM, false, ['deriveBits']);
  const epk = new Uint8Array(await crypto.subtle.exportKey('raw', ephemeral.publicKey));
  const messageKey = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const ct = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: contentBinding(context) },
    messageKey,
    new TextEncoder().encode(text),
  );
  let sealed = false;
  return {
    async sealFor(recipients) {
      if (sealed) throw new MessageCryptoError('invalid-recipients', 'Message déjà scellé');
      sealed = true;
      checkRecipients(recipients);
      const keys = await Promise.all(
        recipients.map(async (recipient): Promise<WrappedKey> => {
          const kek = await keyWrappingKey(
            ephemeral.privateKey,
            recipient.publicKey,
            epk,
            context,
            recipient,
          );
          const wrapped = await crypto.subtle.wrapKey('raw', messageKey, kek, 'AES-KW');
          return { u: recipient.userId, d: recipient.deviceId, k: toBase64(new Uint8Array(wrapped)) };
        }),
      );
      const envelope: Envelope = {
        v: ENVELOPE_VERSION,
        epk: toBase64(epk),
        iv: toBase64(iv),
        ct: toBase64(new Uint8Array(ct)),
        keys,
      };
      return JSON.stringify(envelope);
    },
  };
}

/** Encrypts `text` for every recipient device; the result is what `encryptedContent` stores. */
export async function sealMessage({ recipients, ...message }: SealRequest): Promise<string> {
  checkRecipients(recipients);
  return (await prepareMessage(message)).sealFor(recipients);
}

/**
 * The text of a message for one reading device. Throws a `MessageCryptoError` when the
 * envelope is not one, holds no key for the device, or was altered or moved: it never returns
 * anything but the text that was sealed for this context.
 */
export async function openMessage(
  envelope: string,
  reader: ReadingDevice,
  context: MessageContext,
): Promise<string> {
  const { epk, iv, ct, keys } = parseEnvelope(envelope);
  const entry = keys.find((key) => key.u === reader.userId && key.d === reader.deviceId);
  if (!entry) throw new MessageCryptoError('not-a-recipient', 'Message non chiffré pour cet appareil');
  try {
    const ephemeralPublicKey = await crypto.subtle.importKey('raw', epk, DEVICE_KEY_ALGORITHM, false, []);
    const kek = await keyWrappingKey(reader.privateKey, ephemeralPublicKey, epk, context, reader);
    const messageKey = await crypto.subtle.unwrapKey('raw', entry.k, kek, 'AES-KW', 'AES-GCM', false, [
      'decrypt',
    ]);
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv, additionalData: contentBinding(context) },
      messageKey,
      ct,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch (cause) {
    throw new MessageCryptoError('decryption-failed', 'Message impossible à déchiffrer', { cause });
  }
}

function checkRecipients(recipients: readonly RecipientDevice[]): void {
  if (recipients.length === 0) {
    throw new MessageCryptoError('invalid-recipients', 'Aucun appareil pour qui chiffrer le message');
  }
  const seen = new Set(recipients.map(({ userId, deviceId }) => JSON.stringify([userId, deviceId])));
  if (seen.size !== recipients.length) {
    throw new MessageCryptoError(
      'invalid-recipients',
      'Un appareil figure deux fois parmi les destinataires',
    );
  }
}

async function keyWrappingKey(
  privateKey: CryptoKey,
  publicKey: CryptoKey,
  epk: Uint8Array<ArrayBuffer>,
  context: MessageContext,
  device: { userId: string; deviceId: string },
): Promise<CryptoKey> {
  const shared = await crypto.subtle.deriveBits({ name: 'ECDH', public: publicKey }, privateKey, 256);
  const secret = await crypto.subtle.importKey('raw', shared, 'HKDF', false, ['deriveKey']);
  const info = binding('message-key', [
    context.conversationId,
    context.messageId,
    context.senderId,
    device.userId,
    device.deviceId,
  ]);
  return crypto.subtle.deriveKey(
    { name: 'HKDF', hash: 'SHA-256', salt: epk, info },
    secret,
    { name: 'AES-KW', length: 256 },
    false,
    ['wrapKey', 'unwrapKey'],
  );
}

function contentBinding(context: MessageContext): Uint8Array<ArrayBuffer> {
  return binding('message-content', [context.conversationId, context.messageId, context.senderId]);
}

/** A JSON array of strings reads back one way only, so no two contexts share a binding. */
function binding(purpose: string, fields: string[]): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(JSON.stringify([`soufflo/${purpose}`, ENVELOPE_VERSION, ...fields]));
}

interface ParsedEnvelope {
  epk: Uint8Array<ArrayBuffer>;
  iv: Uint8Array<ArrayBuffer>;
  ct: Uint8Array<ArrayBuffer>;
  keys: { u: string; d: string; k: Uint8Array<ArrayBuffer> }[];
}

function parseEnvelope(text: string): ParsedEnvelope {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (cause) {
    throw new MessageCryptoError('malformed-envelope', 'Contenu chiffré illisible', { cause });
  }
  if (!isRecord(value)) throw malformed('not an object');
  if (value.v !== ENVELOPE_VERSION) {
    throw new MessageCryptoError(
      'unsupported-version',
      `Version de chiffrement inconnue: ${JSON.stringify(value.v)}`,
    );
  }
  if (!Array.isArray(value.keys)) throw malformed('keys');
  return {
    epk: bytesField(value, 'epk'),
    iv: bytesField(value, 'iv'),
    ct: bytesField(value, 'ct'),
    keys: value.keys.map((entry: unknown) => {
      if (!isRecord(entry) || typeof entry.u !== 'string' || typeof entry.d !== 'string')
        throw malformed('keys');
      return { u: entry.u, d: entry.d, k: bytesField(entry, 'k') };
    }),
  };
}

function bytesField(record: Record<string, unknown>, name: string): Uint8Array<ArrayBuffer> {
  const field = record[name];
  const bytes = typeof field === 'string' ? fromBase64(field) : null;
  if (!bytes) throw malformed(name);
  return bytes;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(field: string): MessageCryptoError {
  return new MessageCryptoError('malformed-envelope', `Contenu chiffré illisible (${field})`);
}
