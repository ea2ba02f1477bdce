/*
 * Checks which name an author gets: an empty username is kept as it is, while an empty or null
 * e-mail gives "Anonyme".
 */
import { expect, test } from 'vitest';
import { authorName } from './authorName.ts';

test.each([
  ['Zoé', 'zoe@exemple.fr', 'Zoé'],
  ['', 'zoe@exemple.fr', ''],
  [undefined, 'carole.d@exemple.fr', 'carole.d'],
  [undefined, 'a@b@c', 'a'],
  [undefined, 'sans-arobase', 'sans-arobase'],
  [undefined, '', 'Anonyme'],
  [undefined, null, 'Anonyme'],
])('username %j, e-mail %j → %j', (username, email, expected) => {
  expect(authorName(username, email)).toBe(expected);
});
