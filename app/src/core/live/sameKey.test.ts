/*
 * Checks when two stream keys count as the same, which decides whether a redrawn screen keeps its
 * subscription. Each row gives two keys and the expected answer. Queries and document references
 * are compared by what they address, other parts by identity, and keys of different lengths never
 * match.
 */
import { collection, type Db, doc, limit, orderBy, query, where } from '@soufflo/client';
import { expect, test } from 'vitest';
import { sameKey } from './sameKey.ts';

// References and queries are pure values that never call their store: two distinct objects
// stand for two stores.
const db = {} as Db;
/**
 * Empty like db, yet another object: the store row expects false because the two are told apart by
 * identity, not by content.
 */
const otherDb = {} as Db;
/**
 * Builds a new query at each call, so two calls with size 50 give distinct objects that must still
 * compare as equal.
 */
const feed = (store: Db, size: number) =>
  query(collection(store, 'farts'), where('isPublic', '==', true), orderBy('createdAt', 'desc'), limit(size));
/**
 * Shared by the rows that need one and the same object; a fresh {} in its place makes the keys
 * differ.
 */
const service = {};

test.each([
  // what                                       a                                    b                                      same
  ['a query built anew', ['query', feed(db, 50)], ['query', feed(db, 50)], true],
  ['a query with another limit', ['query', feed(db, 50)], ['query', feed(db, 100)], false],
  ['the same query of another store', ['query', feed(db, 50)], ['query', feed(otherDb, 50)], false],
  [
    'a reference built anew',
    ['document', doc(db, 'users', 'u1')],
    ['document', doc(db, 'users', 'u1')],
    true,
  ],
  ['another document', ['document', doc(db, 'users', 'u1')], ['document', doc(db, 'users', 'u2')], false],
  ['a collection and a query on it', ['query', collection(db, 'farts')], ['query', feed(db, 50)], false],
  ['the same service and id', ['liked', service, 'f1'], ['liked', service, 'f1'], true],
  ['another service object', ['liked', service, 'f1'], ['liked', {}, 'f1'], false],
  ['another tag', ['query', feed(db, 50)], ['comments', feed(db, 50)], false],
  ['a longer key', ['exists', null], ['exists', null, 'x'], false],
  ['nulls', ['unread', null], ['unread', null], true],
] as const)('%s', (_what, a, b, same) => {
  expect(sameKey(a, b)).toBe(same);
});
