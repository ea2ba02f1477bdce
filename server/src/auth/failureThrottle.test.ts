/*
 * Tests FailureThrottle on a hand-set clock: how a key gets blocked and freed as time passes, and
 * how withdrawing or clearing changes its count. Each test has its own throttle, so the key names
 * can repeat.
 */
import { describe, expect, test } from 'vitest';
import { FailureThrottle } from './failureThrottle.ts';

describe('FailureThrottle', () => {
  test('blocks a key at its limit until the oldest failure leaves the window', () => {
    let now = 0;
    const throttle = new FailureThrottle({ maxFailures: 3, windowMs: 1000 }, () => now);
    for (const at of [0, 400, 800]) {
      expect(throttle.isBlocked('a')).toBe(false);
      now = at;
      throttle.recordFailure('a');
    }
    expect(throttle.isBlocked('a')).toBe(true);
    expect(throttle.isBlocked('b')).toBe(false);
    // At 999 the failure at 0 is still inside the window, so all three count; at 1001 it is not,
    // and the key is free.
    now = 999;
    expect(throttle.isBlocked('a')).toBe(true);
    now = 1001;
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.recordFailure('a');
    expect(throttle.isBlocked('a')).toBe(true);
  });

  test('a withdrawn failure no longer counts; the others still do', () => {
    const throttle = new FailureThrottle({ maxFailures: 2, windowMs: 1000 }, () => 0);
    throttle.recordFailure('a');
    throttle.recordFailure('a');
    // Two failures reach the limit of 2; taking one back leaves one, so the next failure blocks
    // the key again.
    throttle.withdrawFailure('a');
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.recordFailure('a');
    expect(throttle.isBlocked('a')).toBe(true);
  });

  test('clear forgets the failures of one key', () => {
    const throttle = new FailureThrottle({ maxFailures: 1, windowMs: 1000 }, () => 0);
    throttle.recordFailure('a');
    throttle.recordFailure('b');
    // With a limit of 1 both keys are blocked by now, so b staying blocked shows that only a was
    // cleared.
    throttle.clear('a');
    expect([throttle.isBlocked('a'), throttle.isBlocked('b')]).toEqual([false, true]);
  });
});
