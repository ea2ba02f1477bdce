/*
 * Checks that bytes come back unchanged through `toBase64` and `fromBase64`, and that `fromBase64`
 * answers null for the listed non-canonical texts.
 */
import { expect, test } from 'vitest';
import { fromBase64, toBase64 } from './base64.ts';

// `test.each` spreads a row into arguments, hence the extra brackets.
test.each([[[]], [[0]], [[255, 254]], [[0, 1, 2]], [[104, 195, 169, 0, 255, 128, 7]]])(
  '%j survives a round trip',
  (values) => {
    const bytes = new Uint8Array(values);
    expect(fromBase64(toBase64(bytes))).toEqual(bytes);
  },
);

test.each([
  // text      why it is refused
  ['AQ', 'missing padding'],
  ['AQ=', 'short padding'],
  ['AR==', 'unused bits set, a second spelling of the byte 1'],
  ['AQI=AQ==', 'padding in the middle'],
  ['AQ==\n', 'trailing line break'],
  ['A Q==', 'inner space'],
  ['-_8=', 'URL-safe alphabet'],
])('%j is refused (%s)', (text) => {
  expect(fromBase64(text)).toBeNull();
});
