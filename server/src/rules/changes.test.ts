/*
 * Checks `sameValue` on pairs that a looser comparison would confuse, such as a list and a map
 * with the same indexes.
 */
import type { WireValue } from '@soufflo/protocol';
import { expect, test } from 'vitest';
import { sameValue } from './changes.ts';

// The rules tell a changed field from an unchanged one by this comparison.
test.each<[string, WireValue, WireValue, boolean]>([
  ['equal maps, keys in another order', { a: 1, b: [1, 2] }, { b: [1, 2], a: 1 }, true],
  ['a map and the same map with one more key', { a: 1 }, { a: 1, b: 2 }, false],
  ['a list and a longer list that begins with it', ['alice'], ['alice', 'bob'], false],
  ['a list and a map of its indexes', ['alice'], { '0': 'alice', length: 1 }, false],
  ['a map keyed "__proto__" and a map keyed otherwise', JSON.parse('{"__proto__":{}}'), { other: {} }, false],
  ['a number and the same number in text', 1, '1', false],
])('%s → %s', (_case, a, b, same) => {
  // Both orders are tried because the comparison walks the keys of its first argument: all of `{
  // a: 1 }` is found in `{ a: 1, b: 2 }`, and only the count of keys tells them apart.
  expect(sameValue(a, b)).toBe(same);
  expect(sameValue(b, a)).toBe(same);
});
