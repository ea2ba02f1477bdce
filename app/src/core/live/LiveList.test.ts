/*
 * Runs keepDocs over each list state with a filter that keeps entries without a parent. Only a
 * docs list is filtered, and it becomes empty when nothing is left; the other states come back as
 * they were.
 */
import { expect, test } from 'vitest';
import { keepDocs, type LiveList } from './LiveList.ts';

const topLevel = (entry: { parent?: string }): boolean => entry.parent === undefined;
/**
 * The fixed time of 1000 lets a row check that filtering keeps the original receivedAtMs.
 */
const docs = (...entries: { parent?: string }[]): LiveList<{ parent?: string }> => ({
  state: 'docs',
  docs: entries,
  receivedAtMs: 1000,
});

test.each([
  [
    'a result of replies only is the empty state',
    docs({ parent: 'c1' }, { parent: 'c1' }),
    { state: 'empty' },
  ],
  [
    'the kept entries, with the time of their result',
    docs({}, { parent: 'c1' }, {}),
    { state: 'docs', docs: [{}, {}], receivedAtMs: 1000 },
  ],
  ['the wait for a first result stays', { state: 'loading' } as const, { state: 'loading' }],
  [
    'a failure stays',
    { state: 'error', error: new Error('refusé') } as const,
    { state: 'error', error: new Error('refusé') },
  ],
])('%s', (_case, list, kept) => {
  expect(keepDocs(list, topLevel)).toEqual(kept);
});
