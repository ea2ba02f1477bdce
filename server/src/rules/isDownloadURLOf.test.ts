/*
 * Checks which values count as a download URL of alice's clip or picture under one fixed public
 * URL. Rows vary the origin, token, kind, owner, file name and encoding, and include values that
 * are no URL or no string.
 */
import { expect, test } from 'vitest';
import type { ObjectKind } from '../storage/objectPath.ts';
import { isDownloadURLOf } from './isDownloadURLOf.ts';

/**
 * `path` goes in as given, so callers percent-encode its slashes; picture paths use this helper
 * too.
 */
const clip = (path: string) => `https://soufflo.fr/storage/o/${path}?token=abc`;

// Encoded and plain slashes both pass, because the path is decoded before it is parsed. An encoded
// ".." is not collapsed by `URL`, since %2F is no separator there, so it reaches the path parser.
// A lone %E0 is incomplete UTF-8: decoding throws, which counts as no object.
test.each<[unknown, ObjectKind, boolean]>([
  [clip('farts%2Falice%2F1700000000000.aac'), 'clip', true],
  ['https://soufflo.fr/storage/o/farts/alice/1700000000000.aac?token=abc', 'clip', true],
  [clip('profile_pictures%2Fprofile_alice_1700000000000.jpg'), 'picture', true],
  ['http://127.0.0.1:4000/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', 'clip', false],
  ['https://evil.example/x/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', 'clip', false],
  ['https://soufflo.fr.evil.example/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', 'clip', false],
  [
    'https://soufflo.fr.evil.example/storage/o/profile_pictures%2Fprofile_alice_1.jpg?token=abc',
    'picture',
    false,
  ],
  ['https://soufflo.fr/x/storage/o/farts%2Falice%2F1700000000000.aac?token=abc', 'clip', false],
  [clip('farts%2Fbob%2F1700000000000.aac'), 'clip', false],
  [clip('profile_pictures%2Fprofile_bob_1.jpg'), 'picture', false],
  ['https://soufflo.fr/storage/o/farts%2Falice%2F1700000000000.aac', 'clip', false],
  ['https://soufflo.fr/storage/o/profile_pictures%2Fprofile_alice_1.jpg?token=', 'picture', false],
  [clip('profile_pictures%2Fprofile_alice_1.jpg'), 'clip', false],
  [clip('farts%2Falice%2F1.aac'), 'picture', false],
  [clip('farts%2Falice%2F..%2Fbob%2F1.aac'), 'clip', false],
  [clip('farts%2Falicex%2F1.aac'), 'clip', false],
  [clip('profile_pictures%2Fprofile_alicex_1.jpg'), 'picture', false],
  [clip('farts%2Falice%2F1.mp3'), 'clip', false],
  [clip('profile_pictures%2Fprofile_alice_1.png'), 'picture', false],
  [clip('farts%2Falice%2F%E0.aac'), 'clip', false],
  ['javascript:alert(1)//storage/o/farts/alice/1.aac?token=abc', 'clip', false],
  ['farts/alice/1.aac', 'clip', false],
  ['', 'picture', false],
  [42, 'clip', false],
])('%s as a %s → %s', (url, kind, allowed) => {
  // The owner is alice in each row, so the "alicex" rows show that a name merely starting with
  // hers does not match.
  expect(isDownloadURLOf(url, kind, 'alice', 'https://soufflo.fr')).toBe(allowed);
});
