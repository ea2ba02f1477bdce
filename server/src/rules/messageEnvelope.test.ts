/*
 * Checks the length limit of isMessageEnvelope with envelopes that are valid in every other way,
 * so only their size decides each row.
 */
import { MAX_MESSAGE_ENVELOPE_CHARS } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import { isMessageEnvelope } from './messageEnvelope.ts';

/**
 * The key entry below is for 'bob', so he must be listed here or even the shortest envelope would
 * be refused.
 */
const participants = ['alice', 'bob'];

/** An envelope as the app seals it, its ciphertext padded to make the whole `length` characters long. */
function envelopeOf(length: number): string {
  const fields = {
    v: 1,
    epk: 'BCUsvd7i9Dow',
    iv: 'OeZhiIm9nPF5zcke',
    keys: [{ u: 'bob', d: 'bob-phone', k: 'wJMx' }],
  };
  const bare = JSON.stringify({ ...fields, ct: '' });
  // Each 'x' adds one character to the JSON, since it needs no escape.
  return JSON.stringify({ ...fields, ct: 'x'.repeat(length - bare.length) });
}

test.each([
  ['as long as a message may be', MAX_MESSAGE_ENVELOPE_CHARS, true],
  ['one character longer', MAX_MESSAGE_ENVELOPE_CHARS + 1, false],
  ['of a megabyte, which would keep a chat from opening', 1024 * 1024, false],
])('a sealed message %s: taken %s', (_case, length, taken) => {
  const envelope = envelopeOf(length);
  expect(envelope.length).toBe(length);
  expect(isMessageEnvelope(envelope, participants)).toBe(taken);
});
