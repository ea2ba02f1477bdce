/*
 * Checks which values `isClipAudioURLOf` takes as the address of audio that belongs to alice on
 * this server.
 */
import { expect, test } from 'vitest';
import { isClipAudioURLOf } from './clipAudioURL.ts';

// Slashes pass encoded or plain, because the path is decoded before it is parsed. A host that
// merely begins like the server's fails on the prefix, which goes on with the storage path right
// after the host. A lone "%E0" is not valid UTF-8, so `decodeURIComponent` throws and the answer
// is false; "alicex" fails because the owner is compared whole.
test.each<[unknown, boolean]>([
  ['https://soufflo.fr/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', true],
  ['https://soufflo.fr/storage/o/farts/alice/1700000000000.aac?token=abc', true],
  ['http://127.0.0.1:4000/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', false],
  ['https://evil.example/x/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', false],
  ['https://soufflo.fr.evil.example/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', false],
  ['https://soufflo.fr/x/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', false],
  ['https://soufflo.fr/storage/o/farts%2Fbob%2F1700000000000.aac?token=abc', false],
  ['https://soufflo.fr/storage/o/farts%2Falice%2F1700000000000.aac', false],
  ['https://soufflo.fr/storage/o/profile_pictures%2Fprofile_alice_1.jpg?token=abc', false],
  ['https://soufflo.fr/storage/o/farts%2Falice%2F..%2Fbob%2F1.aac?token=abc', false],
  ['https://soufflo.fr/storage/o/farts%2Falicex%2F1.aac?token=abc', false],
  ['https://soufflo.fr/storage/o/farts%2Falice%2F1.mp3?token=abc', false],
  ['https://soufflo.fr/storage/o/farts%2Falice%2F%E0.aac?token=abc', false],
  ['javascript:alert(1)//storage/o/farts/alice/1.aac?token=abc', false],
  ['farts/alice/1.aac', false],
  [42, false],
])('%s → %s', (url, allowed) => {
  expect(isClipAudioURLOf(url, 'alice', 'https://soufflo.fr')).toBe(allowed);
});
