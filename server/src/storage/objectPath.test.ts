/*
 * Checks which paths parseObjectPath accepts, and the kind and owner it reads from them; near
 * misses must give null.
 */
import { expect, test } from 'vitest';
import { parseObjectPath } from './objectPath.ts';

test.each([
  ['farts/u1Ab/1700000000000.aac', { kind: 'clip', owner: 'u1Ab' }],
  ['profile_pictures/profile_u1Ab_1700000000000.jpg', { kind: 'picture', owner: 'u1Ab' }],
  ['farts/u1Ab/1700000000000.mp3', null],
  ['farts/u1Ab/abc.aac', null],
  ['farts/u1Ab/sub/1.aac', null],
  ['farts/../etc/1.aac', null],
  ['farts/u_1/1.aac', null],
  ['farts//1.aac', null],
  ['/farts/u1/1.aac', null],
  ['farts/u1/1.aac\n', null],
  ['profile_pictures/profile_u1_2_3.jpg', null],
  ['profile_pictures/u1_1.jpg', null],
  ['other/u1/1.aac', null],
  ['', null],
])('%j → %j', (path, expected) => {
  const parsed = parseObjectPath(path);
  // A null result passes through `&&` unchanged, so refused paths compare with null directly;
  // `path` itself is not compared.
  expect(parsed && { kind: parsed.kind, owner: parsed.owner }).toEqual(expected);
});
