/*
 * Checks that planCommit folds several writes to one path into a single change and alters neither
 * the stored maps nor the data handed in by the writes; a plain record serves as the store, and
 * the trusted authority skips the rules.
 */
import type { WireMap, Write } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import { planCommit } from './planCommit.ts';

const NOW = 1_700_000_000_000;

test('writes after writes to one document build on each other, and the state read before the batch stays as read', () => {
  const stored: Record<string, WireMap> = {
    'conversations/a_b': { participants: ['a', 'b'], deletedFor: { a: false }, nested: { deep: { n: 1 } } },
  };
  // A deep copy, because a shallow one would share the nested maps and so hide a change made to
  // them in place.
  const asRead = structuredClone(stored);
  const path = 'conversations/a_b';
  // Traced for nested.deep: { n: 1 } gains m: 2 from the merge, then the increment makes n 1 + 1 =
  // 2. The later merge of deletedFor sets a and keeps the b set before it.
  const writes: Write[] = [
    { op: 'set', path, data: { nested: { deep: { m: 2 } }, note: 'x' }, merge: true },
    { op: 'update', path, fields: { 'deletedFor.b': true, 'nested.deep.n': { $inc: 1 } } },
    { op: 'set', path, data: { deletedFor: { a: true } }, merge: true },
    { op: 'update', path, fields: { 'made.on.the.way': { $serverTime: 1 } } },
    { op: 'update', path, fields: { endsAt: { $serverTimePlus: 3_600_000 } } },
  ];
  const { written } = planCommit(writes, (at) => stored[at], NOW, { trusted: true });
  expect(written).toHaveLength(1);
  expect(written[0]?.before).toEqual(asRead[path]);
  expect(stored).toEqual(asRead);
  expect(written[0]?.after).toEqual({
    participants: ['a', 'b'],
    deletedFor: { a: true, b: true },
    nested: { deep: { n: 2, m: 2 } },
    note: 'x',
    made: { on: { the: { way: { $ts: NOW } } } },
    endsAt: { $ts: NOW + 3_600_000 },
  });
});

test('a map a write replaces is not changed by a later write through it', () => {
  const stored: Record<string, WireMap> = { 'farts/f': { m: { a: 1 } } };
  const path = 'farts/f';
  // Kept in a variable so that the test can see whether 'm.c' landed in this object or in the
  // batch's copy.
  const replaced: WireMap = { b: 1 };
  const writes: Write[] = [
    { op: 'set', path, data: { m: replaced } },
    { op: 'update', path, fields: { 'm.c': 2 } },
  ];
  const { written } = planCommit(writes, (at) => stored[at], NOW, { trusted: true });
  expect(written[0]?.after).toEqual({ m: { b: 1, c: 2 } });
  expect(replaced).toEqual({ b: 1 });
  expect(stored['farts/f']).toEqual({ m: { a: 1 } });
});
