import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const USER_ID_LENGTH = 28;

/** 28 letters and digits (about 166 random bits), drawn without modulo bias. */
export function newUserId(): string {
  let id = '';
  while (id.length < USER_ID_LENGTH) {
    for (const byte of randomBytes(USER_ID_LENGTH * 2)) {
      if (byte < 248 && id.length < USER_ID_LENGTH) id += ALPHABET[byte % 62];
    }
  }
  return id;
}
