import { GENERATED_ID_LENGTH } from '@soufflo/protocol';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** The largest multiple of 62 below 256: bytes at or above it are drawn again, so every letter is equally likely. */
const UNBIASED_LIMIT = 248;

/** A fresh document id: 20 characters over [A-Za-z0-9] from the platform's cryptographic random source. */
export function generateId(): string {
  let id = '';
  const bytes = new Uint8Array(GENERATED_ID_LENGTH * 2);
  while (id.length < GENERATED_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_LIMIT && id.length < GENERATED_ID_LENGTH) id += ALPHABET[byte % ALPHABET.length];
    }
  }
  return id;
}
