/*
 * Drives two fake converters through one shared gate with a single running place and a single
 * waiting place. The fakes record when they start and finish only when told to, so the test
 * controls exactly when a place frees up.
 */
import { expect, test } from 'vitest';
import { Semaphore } from '../concurrency/Semaphore.ts';
import type { ConversionOutcome, Converter } from './conversion.ts';
import { limitConversions } from './limitConversions.ts';

test('clips and pictures share one gate: one converts, one waits, the next is answered unavailable', async () => {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  const converter =
    (kind: string): Converter =>
    (input) => {
      started.push(`${kind} ${input}`);
      return new Promise<ConversionOutcome>((resolve) => finish.push(() => resolve({ status: 'converted' })));
    };
  const limited = limitConversions(
    { clip: converter('clip'), picture: converter('picture') },
    new Semaphore({ concurrency: 1, maxQueued: 1 }),
  );

  const first = limited.clip('a', 'a.out');
  const second = limited.picture('b', 'b.out');
  // The third call finds both places taken, so it resolves at once while the first is still
  // pending.
  expect(await limited.clip('c', 'c.out')).toEqual({
    status: 'unavailable',
    reason: 'the server is converting too many uploads; try again shortly',
  });
  expect(started).toEqual(['clip a']);
  finish.shift()?.();
  expect(await first).toEqual({ status: 'converted' });
  // Lets pending promise callbacks run, so that the queued picture has started before the check.
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual(['clip a', 'picture b']);
  finish.shift()?.();
  expect(await second).toEqual({ status: 'converted' });
});
