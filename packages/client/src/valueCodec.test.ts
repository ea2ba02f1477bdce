/*
 * Tests the conversion between application values and their wire form, in both directions.
 * Accepted data is encoded, passed through JSON and decoded again, and must come back equal.
 * Special values such as serverTimestamp() are only checked on the way out, as the tags they turn
 * into. Much of the rest covers refusals, where the error code matters and, for document data, the
 * field path named in the message as well.
 */
import { validateWireValue } from '@soufflo/protocol';
import { describe, expect, test } from 'vitest';
import { ClientError } from './ClientError.ts';
import { increment, serverTimestamp, serverTimestampPlus } from './FieldValue.ts';
import { Timestamp } from './Timestamp.ts';
import {
  decodeDocumentData,
  encodeDocumentData,
  encodeQueryValue,
  encodeUpdateFields,
} from './valueCodec.ts';

describe('document data', () => {
  // Values that are easy to lose are included on purpose: 0, false, null, an empty map, an empty
  // list and text outside ASCII.
  test.each([
    ['scalars', { s: 'é🔥', n: -1.5, z: 0, t: true, f: false, nil: null }],
    [
      'lists and maps',
      { tags: ['a', 'b'], nested: { deep: { list: [1, { x: 'y' }] } }, empty: {}, none: [] },
    ],
    ['timestamps anywhere', { at: Timestamp.fromMillis(1_700_000_000_123), list: [Timestamp.fromMillis(0)] }],
  ])('%s survive the round trip', (_name, data) => {
    const wire = encodeDocumentData(data, 'test');
    expect(validateWireValue(wire, false)).toBeNull();
    // The trip through JSON text shows that the wire form uses only what JSON can carry; a
    // Timestamp left unencoded would not come back as one.
    expect(decodeDocumentData(JSON.parse(JSON.stringify(wire)))).toEqual(data);
  });

  // Keys inside a map follow looser rules than top-level field names: '7Qx-2_a' is fine here,
  // while the top-level name '7u' is refused further down.
  test('a map inside a field may be keyed by any user id, one starting with a digit or holding "-" included', () => {
    expect(encodeDocumentData({ deletedFor: { '7Qx-2_a': true } }, 'test')).toEqual({
      deletedFor: { '7Qx-2_a': true },
    });
  });

  test('timestamps decode to Timestamp', () => {
    const decoded = decodeDocumentData({ at: { $ts: 42 } });
    expect(decoded.at).toBeInstanceOf(Timestamp);
    expect((decoded.at as Timestamp).toMillis()).toBe(42);
  });

  // increment(-1) sits one map down, which shows that special values are accepted at any key
  // reached through maps alone.
  test('special values become their wire tags, also in nested maps', () => {
    expect(
      encodeDocumentData(
        { at: serverTimestamp(), endsAt: serverTimestampPlus(3_600_000), m: { n: increment(-1) } },
        'test',
      ),
    ).toEqual({
      at: { $serverTime: 1 },
      endsAt: { $serverTimePlus: 3_600_000 },
      m: { n: { $inc: -1 } },
    });
  });

  // The last column is the path the message must quote. For { a: { b: [1, undefined] } } that is
  // 'a.b[1]': map keys are joined by dots and list positions are put in brackets. The '__proto__'
  // row goes through JSON.parse because that creates a real key, while an object literal would set
  // the prototype instead.
  test.each([
    ['undefined field', { a: undefined }, 'a'],
    ['undefined deep inside', { a: { b: [1, undefined] } }, 'a.b[1]'],
    ['NaN', { a: Number.NaN }, 'a'],
    ['Infinity', { a: Number.POSITIVE_INFINITY }, 'a'],
    ['a Date (use Timestamp)', { a: new Date() }, 'a'],
    ['a class instance', { a: new Map() }, 'a'],
    ['a function', { a: () => 1 }, 'a'],
    ['a bigint', { a: 1n }, 'a'],
    ['a field name with a dot', { 'a.b': 1 }, 'a.b'],
    ['a field name starting with $', { $ts: 1 }, '$ts'],
    ['a field name starting with a digit', { '7u': 1 }, '7u'],
    ['a map key with a dot', { deletedFor: { 'a.b': true } }, 'deletedFor.a.b'],
    ['a map key "__proto__"', JSON.parse('{"deletedFor":{"__proto__":true}}'), 'deletedFor.__proto__'],
    ['a special value inside a list', { a: [serverTimestamp()] }, 'a[0]'],
  ])('refuses %s', (_name, data, field) => {
    expect(() => encodeDocumentData(data as Record<string, unknown>, 'setDoc()')).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining(`"${field}"`) }),
    );
  });

  // These fail in serverTimestampPlus() itself, before any document is encoded: negative,
  // fractional and NaN delays.
  test.each([-1, 1.5, Number.NaN])('refuses a server time %s milliseconds after the commit', (ms) => {
    expect(() => serverTimestampPlus(ms)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  // An object holding itself has no end to its nesting. Expecting ClientError matters, since
  // running out of stack would throw a RangeError and fail this test.
  test('refuses a cycle instead of overflowing the stack', () => {
    const data: Record<string, unknown> = {};
    data.self = data;
    expect(() => encodeDocumentData(data, 'setDoc()')).toThrow(ClientError);
  });

  // The whole argument must be a plain object. A list and a Date are objects to typeof, so they
  // need checks of their own.
  test.each([
    ['null', null],
    ['a list', [1, 2]],
    ['text', 'text'],
    ['a Date', new Date(0)],
  ])('refuses %s as document data', (_name, data) => {
    expect(() => encodeDocumentData(data as never, 'setDoc()')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

describe('update fields', () => {
  // The dotted key stays one key in the output and is not expanded into nested maps.
  test('keys are dotted paths and values may be special', () => {
    expect(encodeUpdateFields({ 'deletedFor.u_1-x': true, likesCount: increment(1) }, 'test')).toEqual({
      'deletedFor.u_1-x': true,
      likesCount: { $inc: 1 },
    });
  });

  // Covers an empty segment in the middle, at the start and as the whole path, a leading digit,
  // and a reserved name as the second segment.
  test.each([['a..b'], ['.a'], ['1a'], ['a.__proto__'], ['']])('refuses the path %j', (path) => {
    expect(() => encodeUpdateFields({ [path]: 1 }, 'updateDoc()')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });

  test('refuses undefined', () => {
    expect(() => encodeUpdateFields({ a: undefined }, 'updateDoc()')).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});

// A filter value is encoded on its own, so the Timestamp becomes { $ts: 5 } with no field around
// it.
test('query values allow timestamps but no special values', () => {
  expect(encodeQueryValue(Timestamp.fromMillis(5), 'where()')).toEqual({ $ts: 5 });
  expect(() => encodeQueryValue(serverTimestamp(), 'where()')).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});

// The refusal comes from increment() itself, so a bad amount never reaches the encoder.
test('increment() takes integers only', () => {
  expect(() => increment(0.5)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
});
