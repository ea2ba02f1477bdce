/*
 * Checks which changes are reported between two results, and in what order.
 */
import { expect, test } from 'vitest';
import { computeDocChanges } from './computeDocChanges.ts';

interface Snap {
  path: string;
  v: number;
}
const snap = (path: string, v = 0): Snap => ({ path, v });
const a = snap('a');
const b = snap('b');
const c = snap('c');

// Cases reuse the same `a`, `b` and `c` objects because unchanged means the identical object; in
// the removal case `c` and `a` swap places yet report nothing.
test.each<[string, Snap[], Snap[], string[]]>([
  ['first result: all added', [], [a, b], ['added a', 'added b']],
  ['same snapshots: nothing', [a, b], [a, b], []],
  ['reordered but unchanged: nothing', [a, b], [b, a], []],
  ['a new snapshot object of a document: modified', [a, b], [a, snap('b', 1)], ['modified b']],
  ['removal, then additions in the new order', [a, b, c], [snap('d'), c, a], ['removed b', 'added d']],
  ['everything gone', [a, b], [], ['removed a', 'removed b']],
])('%s', (_name, previous, next, expected) => {
  const changes = computeDocChanges(previous, next, (s) => s.path);
  expect(changes.map((change) => `${change.type} ${change.doc.path}`)).toEqual(expected);
});
