/*
 * Drives AttemptThrottle with an injected clock, so that attempts age without any waiting: the
 * first test moves it by hand, the others hold it at 0. Each test builds its own throttle and
 * judges it through isBlocked, so no state passes between them.
 */
import { describe, expect, test } from 'vitest';
import { AttemptThrottle } from './attemptThrottle.ts';

describe('AttemptThrottle', () => {
  test('blocks a key at its limit until the oldest attempt leaves the window', () => {
    let now = 0;
    const throttle = new AttemptThrottle({ maxAttempts: 3, windowMs: 1000 }, () => now);
    // The check comes before each record, so the third pass sees two attempts and is still free.
    for (const at of [0, 400, 800]) {
      expect(throttle.isBlocked('a')).toBe(false);
      now = at;
      throttle.record('a');
    }
    expect(throttle.isBlocked('a')).toBe(true);
    expect(throttle.isBlocked('b')).toBe(false);
    now = 999;
    expect(throttle.isBlocked('a')).toBe(true);
    // Only attempts later than 1 count now: the one at 0 is out, 400 and 800 stay, and one more
    // fills the limit again.
    now = 1001;
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.record('a');
    expect(throttle.isBlocked('a')).toBe(true);
  });

  test('a withdrawn attempt no longer counts; the others still do', () => {
    const throttle = new AttemptThrottle({ maxAttempts: 2, windowMs: 1000 }, () => 0);
    throttle.record('a');
    throttle.record('a');
    throttle.withdraw('a');
    expect(throttle.isBlocked('a')).toBe(false);
    throttle.record('a');
    expect(throttle.isBlocked('a')).toBe(true);
  });

  test('clear forgets the attempts of one key', () => {
    const throttle = new AttemptThrottle({ maxAttempts: 1, windowMs: 1000 }, () => 0);
    throttle.record('a');
    throttle.record('b');
    throttle.clear('a');
    expect([throttle.isBlocked('a'), throttle.isBlocked('b')]).toEqual([false, true]);
  });

  test('past its number of keys it forgets those counted least recently, not the key just counted again', () => {
    const throttle = new AttemptThrottle({ maxAttempts: 1, windowMs: 1000 }, () => 0, 10);
    for (let i = 0; i < 10; i++) throttle.record(`key${i}`);
    // Counting key0 again moves it behind key9; key10 is then the eleventh key, past the maximum
    // of 10, and sets off the pruning.
    throttle.record('key0');
    throttle.record('key10');
    const blocked = Array.from({ length: 11 }, (_, i) => throttle.isBlocked(`key${i}`));
    // Pruned down to 9 keys: key1 and key2 were the least recently counted.
    expect(blocked).toEqual([true, false, false, true, true, true, true, true, true, true, true]);
  });
});
