/*
 * Checks the search by beginning of text, for usernames and for public clip descriptions, with the
 * queries the search feature itself builds, and then the server's refusal of broader clip queries.
 * One account searches and another publishes, so the clips found or refused always belong to
 * someone else. The server and its data are shared by all tests.
 */
import { addDoc, getDocs, onSnapshot, type Query, query, where } from '@soufflo/client';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { newClip } from '../../../server/test/support/clipFields.ts';
import {
  closeAllClients,
  type SignedInUser,
  signedInUser,
} from '../../../server/test/support/signedInUser.ts';
import { startTestServer, type TestServer } from '../../../server/test/support/testServer.ts';
import { fartsCol } from '../../src/core/backend/schema.ts';
import { publicFartsDescribed, SEARCH_LIMIT, usersNamed } from '../../src/features/search/searchQueries.ts';

let server: TestServer;
let searcher: SignedInUser;
let author: SignedInUser;

beforeAll(async () => {
  server = await startTestServer();
  [searcher, author] = await Promise.all([signedInUser(server.url), signedInUser(server.url)]);
}, 60_000);

afterAll(async () => {
  await closeAllClients();
  await server?.stop();
});

/** The `field` of each document of the live query's first result, as the search screen shows them. */
function firstResult(live: Query, field: 'username' | 'description'): Promise<string[]> {
  return new Promise((done, fail) => {
    const stop = onSnapshot(
      live,
      (snapshot) => {
        // `stop` exists only once onSnapshot has returned, so this relies on the first snapshot
        // arriving later than the call itself.
        stop();
        done(snapshot.docs.map((document) => String(document.get(field))));
      },
      fail,
    );
  });
}

test('25 users whose pseudonym begins with the text: the first 20 in the order of their names, live', {
  timeout: 60_000,
}, async () => {
  // The names run backwards, from Nomz0 and Nomy1 down to Nomb24, so an answer in order of
  // creation cannot pass for one in order of name. The first 20 are Nomb24 to Nomu5.
  const names = Array.from({ length: 25 }, (_, i) => `Nom${String.fromCharCode(122 - i)}${i}`);
  // Accounts are made five at a time, since the server checks only so many passwords at once.
  for (let start = 0; start < names.length; start += 5)
    await Promise.all(
      names.slice(start, start + 5).map((username) => signedInUser(server.url, { username })),
    );
  // Begins otherwise, or with other capitals: not found.
  await Promise.all(['nomade', 'Noé', 'Nol'].map((username) => signedInUser(server.url, { username })));

  const found = await firstResult(usersNamed(searcher.db, 'Nom'), 'username');
  expect(found).toHaveLength(SEARCH_LIMIT);
  expect(found).toEqual([...names].sort().slice(0, SEARCH_LIMIT));
});

test('the whole range of what begins with the text, whatever comes after it; private clips never', async () => {
  const descriptions = ['Pr', 'Prz', 'Pré', 'Pr😀', 'Pr{', 'Pr\u{10FFFF}', 'Ps', 'pr', 'Ƥr'];
  // Each text is published twice, once public and once private, so a private clip that slipped
  // through would show up as a duplicate.
  for (const description of descriptions) {
    await addDoc(fartsCol(author.db), newClip(author, { description }));
    await addDoc(fartsCol(author.db), newClip(author, { description, isPublic: false }));
  }
  // The order is by code point: "z", then "{", "é", the emoji and last U+10FFFF, the highest there
  // is. "Ps" lies just past the range, and "pr" and "Ƥr" start with other letters.
  expect(await firstResult(publicFartsDescribed(searcher.db, 'Pr'), 'description')).toEqual([
    'Pr',
    'Prz',
    'Pr{',
    'Pré',
    'Pr😀',
    'Pr\u{10FFFF}',
  ]);
  // A text that nothing is above: the range has no end, and the query is one the app declares.
  expect(await firstResult(publicFartsDescribed(searcher.db, 'Pr\u{10FFFF}'), 'description')).toEqual([
    'Pr\u{10FFFF}',
  ]);
  expect(await firstResult(usersNamed(searcher.db, '\u{10FFFF}'), 'username')).toEqual([]);
});

test.each([
  ['by their text', [where('description', '>=', 'Pr'), where('description', '<', 'Ps')]],
  ['of their author, by their text', [where('userId', '==', 'someone'), where('description', '>=', 'Pr')]],
  ['all of them', []],
])('another user’s query of clips %s, private ones included, is refused', async (_case, constraints) => {
  // The server refuses the query as a whole and does not thin the answer down to public clips.
  // None of the three asks for public clips only, which is what they have in common.
  await expect(getDocs(query(fartsCol(searcher.db), ...constraints))).rejects.toMatchObject({
    code: 'permission-denied',
  });
});
