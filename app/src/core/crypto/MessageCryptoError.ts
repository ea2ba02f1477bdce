/** What went wrong with a device key or a message envelope. */
export type MessageCryptoErrorCode =
  /** A published device key is not a P-256 public key. */
  | 'invalid-public-key'
  /** Sealing was asked for no device, or for the same device twice. */
  | 'invalid-recipients'
  /** The stored device key is not one that this code wrote. */
  | 'device-key-unreadable'
  /** The envelope is not one: not JSON, a field missing or of the wrong kind. */
  | 'malformed-envelope'
  | 'unsupported-version'
  /** The envelope holds no key for this device: the message was sent before it existed, or not to it. */
  | 'not-a-recipient'
  /** A key or the content does not authenticate: altered, moved to another message, or not for this key. */
  | 'decryption-failed';

/** The one error type of the message cryptography: every failure throws or rejects with it. */
export class MessageCryptoError extends Error {
  readonly code: MessageCryptoErrorCode;

  constructor(code: MessageCryptoErrorCode, message: string, options?: { cause: unknown }) {
    super(message, options);
    this.name = 'MessageCryptoError';
    this.code = code;
  }
}
