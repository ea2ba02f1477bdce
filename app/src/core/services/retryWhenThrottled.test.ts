/*
 * Drives retryWhenThrottled with a write that fails a set number of times and a pause that records
 * its length instead of waiting, so the retry loop is checked without real delays.
 */
import { ClientError } from '@soufflo/client';
import { expect, test } from 'vitest';
import { retryWhenThrottled } from './retryWhenThrottled.ts';

const throttled = new ClientError('resource-exhausted', 'too many writes from one user');

/** A write refused `refusals` times with `error`, then let through; what it was asked and how long it paused. */
async function attempt(refusals: number, error: Error = throttled) {
  const pauses: number[] = [];
  let calls = 0;
  const outcome = await retryWhenThrottled(
    async () => {
      calls += 1;
      // The call is counted before the comparison: with 2 refusals, calls 1 and 2 throw and call 3
      // goes through.
      if (calls <= refusals) throw error;
    },
    async (ms) => {
      pauses.push(ms);
    },
  ).then(
    () => 'ok',
    (failure: Error) => failure.message,
  );
  return { outcome, calls, pauses };
}

test.each([
  // case                                   refusals  error                                        outcome                           pauses
  ['let through at once', 0, throttled, 'ok', []],
  ['throttled twice, then through', 2, throttled, 'ok', [500, 1000]],
  ['throttled long: pauses grow to 5 s', 6, throttled, 'ok', [500, 1000, 2000, 4000, 5000, 5000]],
  [
    'refused for another reason: not tried again',
    1,
    new ClientError('permission-denied', 'refusé'),
    'refusé',
    [],
  ],
])('%s', async (_case, refusals, error, outcome, pauses) => {
  // Each recorded pause is followed by one more call, so pauses of 500 and 1000 mean three calls.
  expect(await attempt(refusals, error)).toEqual({ outcome, calls: pauses.length + 1, pauses });
});

test('a write throttled 30 times in a row gives up with the refusal', async () => {
  // Far more refusals than the loop accepts, so its own limit ends it.
  const { outcome, calls } = await attempt(1_000);
  expect(outcome).toBe(throttled.message);
  expect(calls).toBe(30);
});
