/*
 * Runs the document engine against a real PostgreSQL store to check that a commit, a read by path
 * and a query all give back the same JSON text.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestStore, type TestStore } from '../../../test/support/testStore.ts';
import type { Stores } from '../../stores/Stores.ts';

let store: TestStore;
let stores: Stores;

beforeAll(async () => {
  store = await createTestStore();
  if (store.databaseUrl === null) throw new Error('the PostgreSQL engine is tested on PostgreSQL');
  stores = await store.open();
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` threw before these were assigned.
  await stores?.close();
  await store?.remove();
});

test('a text holding U+0000, which JSONB cannot keep, is stored, read and queried as written, fields in their order', async () => {
  const data = { zeta: 'a\u0000b', alpha: { nested: ['\u0000'] }, key: 'k' };
  await stores.documents.commit({ writes: [{ op: 'set', path: 'users/nul', data }] }, null, {
    trusted: true,
  });
  const read = await stores.documents.get('users/nul');
  // JSONB would put shorter keys first (key, zeta, alpha), so this order shows the text column is
  // what is read; `likesTotal`, absent from the input, comes last.
  expect(Object.keys(JSON.parse(read?.json ?? '{}'))).toEqual(['zeta', 'alpha', 'key', 'likesTotal']);
  expect(JSON.parse(read?.json ?? '{}')).toMatchObject(data);
  const found = await stores.documents.query({
    collection: 'users',
    filters: [{ field: 'key', op: '==', value: 'k' }],
  });
  expect(found.map((doc) => JSON.parse(doc.json))).toEqual([JSON.parse(read?.json ?? '{}')]);
});
