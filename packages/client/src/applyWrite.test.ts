/*
 * Checks the local result of a write against a known, missing (null) or unknown (undefined)
 * document. The tables cover resulting data and the cases that yield no document; the later tests
 * cover pending server times and that the base stays untouched.
 */
import type { Write } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import { applyWrite } from './applyWrite.ts';
import { type DocState, visibleData } from './DocState.ts';

const NOW = 1_000;
const path = 'farts/a';
/**
 * Holds a number, a nested map, a timestamp and a string, so the cases can show which fields
 * survive and how an increment treats each kind.
 */
const base: DocState = {
  path,
  data: { likesCount: 2, meta: { x: 1, y: 2 }, at: { $ts: 5 }, name: 'old' },
  updateTime: 7,
  pendingServerTimes: [],
};

// A plain set starts from an empty document, so its increment ignores the stored 2 and gives 0 + 1
// = 1; the merge keeps it and gives 2 - 1 = 1.
test.each<[string, DocState | null | undefined, Write, unknown]>([
  ['set replaces', base, { op: 'set', path, data: { a: 1 } }, { a: 1 }],
  ['set on a missing document creates it', null, { op: 'set', path, data: { a: 1 } }, { a: 1 }],
  [
    'set of an increment starts at 0',
    base,
    { op: 'set', path, data: { likesCount: { $inc: 1 } } },
    { likesCount: 1 },
  ],
  [
    'merge changes only the given fields, deeply',
    base,
    { op: 'set', path, merge: true, data: { meta: { y: 3 }, likesCount: { $inc: -1 } } },
    { likesCount: 1, meta: { x: 1, y: 3 }, at: { $ts: 5 }, name: 'old' },
  ],
  [
    'merge on a missing document creates it, increments from 0',
    null,
    { op: 'set', path, merge: true, data: { followersCount: { $inc: 1 } } },
    { followersCount: 1 },
  ],
  [
    'update with dotted paths changes one nested field',
    base,
    { op: 'update', path, fields: { 'meta.x': 9, 'deletedFor.u1': true } },
    { likesCount: 2, meta: { x: 9, y: 2 }, at: { $ts: 5 }, name: 'old', deletedFor: { u1: true } },
  ],
  [
    'update replaces a map given whole',
    base,
    { op: 'update', path, fields: { meta: { z: 1 } } },
    { likesCount: 2, meta: { z: 1 }, at: { $ts: 5 }, name: 'old' },
  ],
  [
    'an increment over a non-number counts from 0',
    base,
    { op: 'update', path, fields: { name: { $inc: 1 } } },
    { likesCount: 2, meta: { x: 1, y: 2 }, at: { $ts: 5 }, name: 1 },
  ],
])('%s', (_name, before, write, expected) => {
  const after = applyWrite(before, write, NOW);
  expect(after?.data).toEqual(expected);
});

test.each<[string, DocState | null | undefined, Write, null | undefined]>([
  ['delete', base, { op: 'delete', path }, null],
  ['update of a missing document changes nothing', null, { op: 'update', path, fields: { a: 1 } }, null],
  [
    'update of an unknown document stays unknown',
    undefined,
    { op: 'update', path, fields: { a: 1 } },
    undefined,
  ],
  [
    'merge into an unknown document stays unknown: its other fields are not known',
    undefined,
    { op: 'set', path, merge: true, data: { followersCount: { $inc: 1 } } },
    undefined,
  ],
])('%s', (_name, before, write, expected) => {
  // toBe keeps null and undefined apart: null means known to be missing, undefined means not
  // known.
  expect(applyWrite(before, write, NOW)).toBe(expected);
});

test('server time orders by the local clock but reads as absent until confirmed', () => {
  const after = applyWrite(
    null,
    {
      op: 'set',
      path,
      data: {
        createdAt: { $serverTime: 1 },
        endsAt: { $serverTimePlus: 60_000 },
        m: { at: { $serverTime: 1 } },
        a: 1,
      },
    },
    NOW,
  );
  // The stored data holds resolved times, 1000 for the plain server time and 1000 + 60000 = 61000
  // for the offset one.
  expect(after?.data).toEqual({
    createdAt: { $ts: NOW },
    endsAt: { $ts: NOW + 60_000 },
    m: { at: { $ts: NOW } },
    a: 1,
  });
  // Only the pending field inside `m` is hidden, so the map itself remains, empty.
  expect(after && visibleData(after)).toEqual({ m: {}, a: 1 });
});

test('a later value over a pending server time is shown', () => {
  const first = applyWrite(base, { op: 'update', path, fields: { at: { $serverTime: 1 } } }, NOW);
  // Writing `at` again takes its path off the pending list; otherwise the new value 3 would stay
  // hidden.
  const second = applyWrite(first, { op: 'update', path, fields: { at: { $ts: 3 } } }, NOW);
  expect(first && visibleData(first)).not.toHaveProperty('at');
  expect(second && visibleData(second)).toHaveProperty('at', { $ts: 3 });
});

test('the base is not modified', () => {
  // A deep copy, since a change made in place to the nested `meta` would also show in a shallow
  // one.
  const copy = structuredClone(base);
  applyWrite(base, { op: 'update', path, fields: { 'meta.x': 9, likesCount: { $inc: 1 } } }, NOW);
  applyWrite(base, { op: 'set', path, merge: true, data: { meta: { y: 0 } } }, NOW);
  expect(base).toEqual(copy);
});
