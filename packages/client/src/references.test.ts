/*
 * Tests how references and queries are named, refused and compared. Paths are built through the
 * various call forms of doc() and collection(), then read back through path, id and parent.
 * Invalid forms are covered at two levels: some must fail to compile, and each must also throw at
 * run time. The equality tests build their operands separately, so a match can only come from
 * comparing contents, with the Db instance counting as part of the identity.
 */
import { describe, expect, test } from 'vitest';
import { offlineDb } from '../test/offlineDb.ts';
import type { Db } from './Db.ts';
import { limit, orderBy, query, where } from './queryConstraints.ts';
import { collection, collectionGroup, doc, queryEqual, refEqual } from './references.ts';

const db = offlineDb();
/**
 * Shared by the tests below; building further references from it leaves it unchanged, so their
 * order does not matter.
 */
const farts = collection(db, 'farts');

describe('paths', () => {
  test.each([
    ['doc() from collection and id', () => doc(db, 'farts', 'abc'), 'farts/abc'],
    ['doc() from a whole path', () => doc(db, 'farts/abc'), 'farts/abc'],
    ['doc() from pairs of segments', () => doc(db, 'farts', 'abc', 'likes', 'u1'), 'farts/abc/likes/u1'],
    ['doc() from a collection path and an id', () => doc(db, 'farts/abc/likes', 'u1'), 'farts/abc/likes/u1'],
    ['doc() in a collection', () => doc(farts, 'abc'), 'farts/abc'],
    ['collection() at the top', () => farts, 'farts'],
    ['collection() under a document', () => collection(db, 'farts', 'abc', 'likes'), 'farts/abc/likes'],
    ['collection() from a whole path', () => collection(db, 'farts/abc/likes'), 'farts/abc/likes'],
  ])('%s', (_name, make, path) => {
    const made = make();
    expect(made.path).toBe(path);
    // The id is the last segment at any depth: 'farts/abc/likes/u1' gives 'u1'.
    expect(made.id).toBe(path.slice(path.lastIndexOf('/') + 1));
  });

  // Two calls are made because one could not show that the ids differ from call to call.
  test('doc() of a collection without an id names a new document of it with a fresh id', () => {
    const [first, second] = [doc(farts), doc(farts)];
    expect(first.path).toBe(`farts/${first.id}`);
    expect(second.id).not.toBe(first.id);
  });

  // Declared as string[] and not as a tuple, so the compiler cannot know its length. At run time
  // it adds the one segment 'likes', which makes three in all and so names a collection.
  const unknownLength: string[] = ['likes'];
  test.each([
    // Forms that do not compile: the types see that no document or collection is named.
    // @ts-expect-error a document needs a path
    ['doc(db)', () => doc(db), '""'],
    // @ts-expect-error segments after a collection and an id come in pairs
    ['an odd number of segments', () => doc(db, 'farts', 'abc', 'likes'), '"farts/abc/likes"'],
    // @ts-expect-error a document in a collection takes one id
    ['a collection, an id and one more', () => doc(farts, 'abc', 'likes'), '"farts/abc/likes"'],
    // @ts-expect-error an array of unknown length could hold an odd number of segments
    ['segments of unknown number', () => doc(db, 'farts', 'abc', ...unknownLength), '"farts/abc/likes"'],
    // @ts-expect-error a collection needs a path
    ['collection(db)', () => collection(db), '""'],
    // @ts-expect-error a collection and an id name a document
    ['a collection and an id', () => collection(db, 'farts', 'abc'), '"farts/abc"'],
    // Forms whose segments only show once the path is read.
    ['a whole path of a collection', () => doc(db, 'farts'), '"farts"'],
    ['an argument holding two segments', () => doc(db, 'farts/abc', 'likes'), '"farts/abc/likes"'],
    ['an id holding a slash', () => doc(farts, 'abc/likes'), '"farts/abc/likes"'],
    ['a whole path of a document', () => collection(db, 'farts/abc'), '"farts/abc"'],
    ['a character outside ids', () => doc(db, 'farts', 'a b'), '"farts/a b"'],
    ['an empty segment', () => doc(db, 'farts//abc/likes'), '"farts//abc/likes"'],
    ['a group of a path', () => collectionGroup(db, 'farts/abc/likes'), '"farts/abc/likes"'],
  ])('%s is refused with invalid-argument', (_name, make, named) => {
    // `make` is handed over uncalled so that expect can catch what it throws. Both the code and
    // the quoted path are checked, so an error about some other path would not pass.
    expect(make).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining(named) }),
    );
  });
});

// Going up from the like visits farts/abc/likes, farts/abc and farts, and the parent of that last
// one is null.
test('parents lead back up the path, and a top-level collection has none', () => {
  const like = doc(db, 'farts', 'abc', 'likes', 'u1');
  expect(like.parent.path).toBe('farts/abc/likes');
  expect(like.parent.parent?.path).toBe('farts/abc');
  expect(like.parent.parent?.parent.parent).toBeNull();
});

describe('equality', () => {
  // A second Db, used to show that equal paths and equal specs are not enough when the Db
  // instances differ.
  const other = offlineDb();
  // Builds a new query on each call, so feed(db) compared with feed(db) is two objects with the
  // same spec and not one object with itself.
  const feed = (on: Db, isPublic = true) =>
    query(
      collection(on, 'farts'),
      where('isPublic', '==', isPublic),
      orderBy('createdAt', 'desc'),
      limit(50),
    );

  // The second column is the expected answer. The first row reaches the same path by two call
  // forms, from segments and from a collection reference.
  test.each([
    ['the same document made twice', true, doc(db, 'farts', 'abc'), doc(farts, 'abc')],
    ['another document', false, doc(db, 'farts', 'abc'), doc(db, 'farts', 'abd')],
    ['the same path in another app', false, doc(db, 'farts', 'abc'), doc(other, 'farts', 'abc')],
    ['the same collection made twice', true, collection(db, 'farts'), farts],
  ])('refEqual: %s → %s', (_name, equal, a, b) => {
    expect(refEqual(a, b)).toBe(equal);
  });

  // In the limit row, query() replaces the 50 inherited from feed with 20. In the last row both
  // specs name 'farts', but the group flag keeps them apart.
  test.each([
    ['the same query made twice', true, feed(db), feed(db)],
    ['another limit', false, feed(db), query(feed(db), limit(20))],
    ['another filter value', false, feed(db), feed(db, false)],
    ['the same query in another app', false, feed(db), feed(other)],
    ['a collection group of the same name', false, collectionGroup(db, 'farts'), farts],
  ])('queryEqual: %s → %s', (_name, equal, a, b) => {
    expect(queryEqual(a, b)).toBe(equal);
  });
});
