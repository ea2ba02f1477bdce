/*
 * Pins down which queries, commits and websocket messages the validators accept and which they
 * refuse. Tables of cases are fed to one validator at a time: accepted input must come back equal
 * to what went in, and refused input must give `ok: false`, for the query and write tables
 * together with a telling fragment of the error. Two small builders make values and field paths of
 * an exact depth, so that cases can sit right at `MAX_VALUE_DEPTH` and one step beyond it. The
 * tests share no changing state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { validateClientMessage, validateCommitRequest, validateQuerySpec } from './validate.ts';
import { MAX_SERVER_TIME_OFFSET_MS, MAX_VALUE_DEPTH } from './values.ts';

/**
 * Three segments, an odd number, make this a collection path; with `/m1` added it has four and
 * names a document in that collection.
 */
const messages = 'conversations/a_b/messages';

describe('validateQuerySpec', () => {
  // The prefix search has two range filters, which is allowed because both are on `username` and
  // the order is by `username` too. The last two rows show the two forms of paging: an ordered
  // query starts after a path and a value, an unordered one after a path alone.
  test.each([
    ['a collection query', { collection: 'farts', filters: [] }],
    [
      'a group query by name',
      { collection: 'messages', group: true, filters: [{ field: 'isRead', op: '==', value: false }] },
    ],
    [
      'a prefix search ordered by its field',
      {
        collection: 'users',
        filters: [
          { field: 'username', op: '>=', value: 'ab' },
          { field: 'username', op: '<', value: 'abz' },
        ],
        orderBy: { field: 'username', direction: 'asc' },
        limit: 20,
      },
    ],
    [
      'paging after a value',
      {
        collection: messages,
        filters: [],
        orderBy: { field: 'sentAt', direction: 'desc' },
        startAfter: { path: `${messages}/m1`, value: { $ts: 5 } },
      },
    ],
    [
      'paging an unordered query after a path',
      { collection: 'farts', filters: [], startAfter: { path: 'farts/x' } },
    ],
  ])('accepts %s', (_name, spec) => {
    // Comparing with the input shows that the rebuilt spec neither loses nor gains a key. This
    // works because the rows give `group` only as true: the validator leaves out a false one, and
    // the comparison would then fail.
    expect(validateQuerySpec(spec)).toEqual({ ok: true, value: spec });
  });

  // The third column is a piece of the expected error. It may match the position in front
  // ("query.limit") or the problem after it, so it ties a row to the check that should refuse it.
  // Keep each row to one broken rule, or an earlier check may answer instead.
  test.each([
    ['a document path as collection', { collection: 'farts/x', filters: [] }, 'collection'],
    ['a path as group name', { collection: 'farts/x/likes', group: true, filters: [] }, 'collection'],
    [
      'a field path made to break out of SQL',
      { collection: 'farts', filters: [{ field: "a') OR 1=1 --", op: '==', value: 1 }] },
      'field',
    ],
    [
      'the prototype as a field',
      { collection: 'farts', filters: [{ field: 'a.__proto__', op: '==', value: 1 }] },
      'field',
    ],
    ['an unknown operator', { collection: 'farts', filters: [{ field: 'a', op: '!=', value: 1 }] }, 'op'],
    [
      'a sentinel as filter value',
      { collection: 'farts', filters: [{ field: 'a', op: '==', value: { $inc: 1 } }] },
      'value',
    ],
    ['a range over a list', { collection: 'farts', filters: [{ field: 'a', op: '<', value: [1] }] }, 'range'],
    [
      'ranges on two fields',
      {
        collection: 'farts',
        filters: [
          { field: 'a', op: '<', value: 1 },
          { field: 'b', op: '>=', value: 1 },
        ],
      },
      'one field',
    ],
    [
      'a range ordered by another field',
      {
        collection: 'farts',
        filters: [{ field: 'a', op: '<', value: 1 }],
        orderBy: { field: 'b', direction: 'asc' },
      },
      'ordered by it',
    ],
    ['a limit of 0', { collection: 'farts', filters: [], limit: 0 }, 'limit'],
    ['a fractional limit', { collection: 'farts', filters: [], limit: 2.5 }, 'limit'],
    ['an unknown key', { collection: 'farts', filters: [], where: 'x' }, 'unknown key'],
    [
      'paging an ordered query without a value',
      {
        collection: 'farts',
        filters: [],
        orderBy: { field: 'a', direction: 'asc' },
        startAfter: { path: 'farts/x' },
      },
      'starts after a value',
    ],
    [
      'paging after a document of another collection',
      { collection: 'farts', filters: [], startAfter: { path: 'users/x' } },
      'queried collection',
    ],
  ])('refuses %s', (_name, spec, problem) => {
    const result = validateQuerySpec(spec);
    expect(result.ok).toBe(false);
    // The conditional narrows the result for the type checker, since `error` exists only on a
    // refusal.
    expect(result.ok ? '' : result.error).toContain(problem);
  });
});

/** `leaf` inside `depth` maps: nested(2, 1) is { k: { k: 1 } }. */
function nested(depth: number, leaf: unknown): unknown {
  // The field's own value counts as depth 0, so `nested(MAX_VALUE_DEPTH, 1)` puts the 1 at the
  // deepest level a `set` accepts, and one more map is refused.
  return depth === 0 ? leaf : { k: nested(depth - 1, leaf) };
}

/** A field path of `segments` segments: "f.k.k…". */
function fieldPath(segments: number): string {
  // `fieldPath(3)` joins "f" and two "k" into "f.k.k", whose value sits two maps below the field
  // "f". The depth of the value is therefore the number of segments minus one.
  return ['f', ...Array.from({ length: segments - 1 }, () => 'k')].join('.');
}

describe('validateCommitRequest', () => {
  test('accepts every kind of write', () => {
    // The two long field paths reach the same limit in different ways: `MAX_VALUE_DEPTH + 1`
    // segments put a plain 1 at depth `MAX_VALUE_DEPTH`, while one segment fewer leaves room for
    // one map around it. `merge` appears only as true, because a false one is not carried into the
    // result and would break the comparison below.
    const body = {
      writes: [
        {
          op: 'set',
          path: 'farts/a',
          data: {
            at: { $serverTime: 1 },
            endsAt: { $serverTimePlus: 604_800_000 },
            now: { $serverTimePlus: 0 },
            n: { $inc: 1 },
            m: { deep: [1, 'x', null] },
          },
        },
        { op: 'set', path: 'users/u', data: { c: 1 }, merge: true, precondition: { exists: false } },
        { op: 'update', path: 'conversations/a_b', fields: { 'deletedFor.uid-1': true } },
        // A map may be keyed by any user id, one that starts with a digit included, whichever way it is written.
        { op: 'set', path: 'conversations/a_b', data: { deletedFor: { '4uid': true, 'uid-1': false } } },
        { op: 'update', path: 'conversations/a_b', fields: { 'deletedFor.4uid': true } },
        { op: 'set', path: 'farts/b', data: { deep: nested(MAX_VALUE_DEPTH, 1) } },
        { op: 'update', path: 'farts/b', fields: { [fieldPath(MAX_VALUE_DEPTH + 1)]: 1 } },
        { op: 'update', path: 'farts/b', fields: { [fieldPath(MAX_VALUE_DEPTH)]: { k: 1 } } },
        { op: 'delete', path: 'farts/a', precondition: { exists: true } },
      ],
    };
    expect(validateCommitRequest(body)).toEqual({ ok: true, value: body });
  });

  // The "__proto__" row goes through `JSON.parse` because that makes an ordinary own key, as a
  // request body would; in an object literal the same text would set the prototype and the
  // validator would see no key at all. The last rows go one level past the depths accepted above.
  test.each([
    ['a collection path', { op: 'delete', path: 'farts' }, 'path'],
    ['an unknown operation', { op: 'merge', path: 'farts/a' }, 'op'],
    ['a field name with a dollar', { op: 'set', path: 'farts/a', data: { $where: 1 } }, 'field name'],
    [
      'a "__proto__" field',
      { op: 'set', path: 'farts/a', data: JSON.parse('{"__proto__":{"x":1}}') },
      'field name',
    ],
    [
      'a sentinel inside a list',
      { op: 'set', path: 'farts/a', data: { l: [{ $serverTime: 1 }] } },
      'not allowed',
    ],
    [
      'a negative server time offset',
      { op: 'set', path: 'farts/a', data: { at: { $serverTimePlus: -1 } } },
      'server time offset',
    ],
    [
      'a fractional server time offset',
      { op: 'set', path: 'farts/a', data: { at: { $serverTimePlus: 0.5 } } },
      'server time offset',
    ],
    [
      'a server time offset beyond a century',
      { op: 'set', path: 'farts/a', data: { at: { $serverTimePlus: MAX_SERVER_TIME_OFFSET_MS + 1 } } },
      'server time offset',
    ],
    [
      'a server time offset inside a list',
      { op: 'set', path: 'farts/a', data: { l: [{ $serverTimePlus: 1 }] } },
      'not allowed',
    ],
    ['a fractional increment', { op: 'update', path: 'farts/a', fields: { n: { $inc: 0.5 } } }, 'integers'],
    ['an infinite number', { op: 'set', path: 'farts/a', data: { n: Number.POSITIVE_INFINITY } }, 'finite'],
    ['overlapping update paths', { op: 'update', path: 'farts/a', fields: { a: 1, 'a.b': 2 } }, 'overlap'],
    [
      'a precondition that is not a boolean',
      { op: 'delete', path: 'farts/a', precondition: { exists: 1 } },
      'boolean',
    ],
    ['a set without data', { op: 'set', path: 'farts/a' }, 'missing'],
    [
      'a document field that starts with a digit',
      { op: 'set', path: 'farts/a', data: { '4uid': 1 } },
      'field name',
    ],
    ['a map key with a dot', { op: 'set', path: 'farts/a', data: { m: { 'a.b': 1 } } }, 'map key'],
    [
      'a value nested too deep',
      { op: 'set', path: 'farts/a', data: { deep: nested(MAX_VALUE_DEPTH + 1, 1) } },
      'deep',
    ],
    [
      'a field path deeper than a document may nest',
      { op: 'update', path: 'farts/a', fields: { [fieldPath(MAX_VALUE_DEPTH + 2)]: 1 } },
      'deep',
    ],
    [
      'a field path whose value nests the document too deep',
      { op: 'update', path: 'farts/a', fields: { [fieldPath(MAX_VALUE_DEPTH + 1)]: { k: 1 } } },
      'deep',
    ],
  ])('refuses %s', (_name, write, problem) => {
    // Each row is a single write, so it is wrapped in a list to pass through the same path as a
    // real commit.
    const result = validateCommitRequest({ writes: [write] });
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.error).toContain(problem);
  });

  test('refuses more writes than a batch holds', () => {
    // Each delete is valid by itself and carries no values to count, so the length of the list is
    // the only ground for refusal.
    const writes = Array.from({ length: 20_001 }, (_, i) => ({ op: 'delete', path: `farts/f${i}` }));
    expect(validateCommitRequest({ writes }).ok).toBe(false);
  });
});

describe('validateClientMessage', () => {
  // A null ticket is a real message that signs the socket out, unlike a ticket that is absent,
  // which the next table refuses.
  test.each([
    { type: 'auth', ticket: 'abc' },
    { type: 'auth', ticket: null },
    { type: 'listen', id: 3, target: { kind: 'document', path: 'farts/a' } },
    { type: 'listen', id: 4, target: { kind: 'query', query: { collection: 'farts', filters: [] } } },
    { type: 'unlisten', id: 3 },
  ])('accepts %j', (message) => {
    expect(validateClientMessage(message)).toEqual({ ok: true, value: message });
  });

  // The first three have no `type` to read and must end in a refusal, not an exception. "farts" is
  // refused as a document because one segment names a collection, and the query target fails for
  // want of `filters`.
  test.each([
    null,
    'listen',
    [],
    { type: 'listen', id: -1, target: { kind: 'document', path: 'farts/a' } },
    { type: 'listen', id: 1, target: { kind: 'document', path: 'farts' } },
    { type: 'listen', id: 1, target: { kind: 'query', query: { collection: 'farts' } } },
    { type: 'auth' },
    { type: 'auth', ticket: 5 },
    { type: 'unlisten', id: '1' },
    { type: 'shutdown' },
  ])('refuses %j', (message) => {
    expect(validateClientMessage(message).ok).toBe(false);
  });
});
