/*
 * Checks overlayQueryResult by laying local document states over a server result and comparing the
 * ids that come out, in order. The table shares one query and one server result and varies only
 * the local changes, while the later tests each build a query for one placement rule: the start
 * document, ties, ranges and collections. Only ids are compared, so a case proves which documents
 * are in the result and where they stand, not what they hold.
 */
import type { QuerySpec, WireMap } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import type { DocState } from './DocState.ts';
import { overlayQueryResult } from './overlayQueryResult.ts';

const doc = (id: string, data: WireMap): DocState => ({
  path: `farts/${id}`,
  data,
  updateTime: 1,
  pendingServerTimes: [],
});

/** The newest public clips first, three at most. */
const feed: QuerySpec = {
  collection: 'farts',
  filters: [{ field: 'isPublic', op: '==', value: true }],
  orderBy: { field: 'createdAt', direction: 'desc' },
  limit: 3,
};
/**
 * Already in the feed's descending order, as overlayQueryResult expects, and exactly as long as
 * its limit of 3, so one document joining must push another out.
 */
const server = [
  doc('c', { isPublic: true, createdAt: 30 }),
  doc('b', { isPublic: true, createdAt: 20 }),
  doc('a', { isPublic: true, createdAt: 10 }),
];

/**
 * Cuts the collection prefix off each path, so 'farts/c' reads as 'c' in the expected lists.
 */
const ids = (docs: DocState[]) => docs.map((d) => d.path.slice('farts/'.length));

// Columns: name, query, local changes as path and state pairs, expected ids. A null state means
// the document is deleted locally.
test.each<[string, QuerySpec, [string, DocState | null][], string[]]>([
  ['no local change keeps the server result', feed, [], ['c', 'b', 'a']],
  [
    'a new newest clip goes first and pushes the last out of the limit',
    feed,
    [['farts/d', doc('d', { isPublic: true, createdAt: 40 })]],
    ['d', 'c', 'b'],
  ],
  [
    'a new clip older than the last stays out',
    feed,
    [['farts/d', doc('d', { isPublic: true, createdAt: 5 })]],
    ['c', 'b', 'a'],
  ],
  [
    'a new clip in the middle',
    feed,
    [['farts/d', doc('d', { isPublic: true, createdAt: 25 })]],
    ['c', 'd', 'b'],
  ],
  ['a deleted clip leaves', feed, [['farts/b', null]], ['c', 'a']],
  [
    'a clip made private leaves',
    feed,
    [['farts/c', doc('c', { isPublic: false, createdAt: 30 })]],
    ['b', 'a'],
  ],
  [
    'a clip whose order field changes moves',
    feed,
    [['farts/a', doc('a', { isPublic: true, createdAt: 35 })]],
    ['a', 'c', 'b'],
  ],
  [
    'a private new clip stays out',
    feed,
    [['farts/d', doc('d', { isPublic: false, createdAt: 40 })]],
    ['c', 'b', 'a'],
  ],
  [
    'a clip without the order field stays out',
    feed,
    [['farts/d', doc('d', { isPublic: true })]],
    ['c', 'b', 'a'],
  ],
])('%s', (_name, spec, local, expected) => {
  // The pairs become the Map that overlayQueryResult takes, keyed by path; a key equal to a server
  // document's path replaces that document.
  expect(ids(overlayQueryResult(spec, server, new Map(local)))).toEqual(expected);
});

// In descending order d (25) comes before the start document b (20) and is dropped, while e (15)
// comes after it and lands ahead of a (10).
test('a page after "b" takes only documents after it', () => {
  const page: QuerySpec = { ...feed, startAfter: { path: 'farts/b', value: 20 } };
  const local = new Map([
    ['farts/d', doc('d', { isPublic: true, createdAt: 25 })],
    ['farts/e', doc('e', { isPublic: true, createdAt: 15 })],
  ]);
  expect(ids(overlayQueryResult(page, [doc('a', { isPublic: true, createdAt: 10 })], local))).toEqual([
    'e',
    'a',
  ]);
});

// All three documents have n = 1, so only the path can put b between a and c.
test('equal order values fall back to the path', () => {
  const spec: QuerySpec = { collection: 'farts', filters: [], orderBy: { field: 'n', direction: 'asc' } };
  const result = overlayQueryResult(
    spec,
    [doc('a', { n: 1 }), doc('c', { n: 1 })],
    new Map([['farts/b', doc('b', { n: 1 })]]),
  );
  expect(ids(result)).toEqual(['a', 'b', 'c']);
});

// 'al' is below the bound 'b' and stays out; 'carl' goes between 'bob' and 'dan', which shows that
// name gives the order although no orderBy is set.
test('a range query without orderBy is placed by its range field', () => {
  const spec: QuerySpec = { collection: 'farts', filters: [{ field: 'name', op: '>=', value: 'b' }] };
  const result = overlayQueryResult(
    spec,
    [doc('x', { name: 'bob' }), doc('y', { name: 'dan' })],
    new Map([
      ['farts/z', doc('z', { name: 'carl' })],
      ['farts/w', doc('w', { name: 'al' })],
    ]),
  );
  expect(ids(result)).toEqual(['x', 'z', 'y']);
});

// With createdAt 99 and isPublic true, this document would come first if only filters and order
// were checked, so the collection alone must keep it out.
test('a document of another collection never joins', () => {
  const other: DocState = {
    path: 'users/d',
    data: { isPublic: true, createdAt: 99 },
    updateTime: 1,
    pendingServerTimes: [],
  };
  expect(ids(overlayQueryResult(feed, server, new Map([['users/d', other]])))).toEqual(['c', 'b', 'a']);
});
