import { expect, test } from 'vitest';
import { QueueFullError, Semaphore } from './Semaphore.ts';

/** A task that runs until its `finish` is called, noting when it started. */
function pending(log: string[], name: string) {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    task: async () => {
      log.push(name);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

test('runs two at once, queues two in order and refuses the fifth; a freed place goes to the queue', async () => {
  const gate = new Semaphore({ concurrency: 2, maxQueued: 2 });
  const started: string[] = [];
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((name) => pending(started, name));
  if (!a || !b || !c || !d) throw new Error('four tasks');
  const results = [a, b, c, d].map((job) => gate.run(job.task));
  await Promise.resolve();
  expect(started).toEqual(['a', 'b']);
  await expect(gate.run(async () => 'e')).rejects.toBeInstanceOf(QueueFullError);

  b.finish();
  expect(await results[1]).toBe('b');
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual(['a', 'b', 'c']);
  a.finish();
  c.finish();
  d.finish();
  expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
  // Every place is free again: two run at once, without a queue.
  expect(await Promise.all([gate.run(async () => 1), gate.run(async () => 2)])).toEqual([1, 2]);
});

test('a task that fails frees its place', async () => {
  const gate = new Semaphore({ concurrency: 1, maxQueued: 0 });
  await expect(gate.run(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
  expect(await gate.run(async () => 'next')).toBe('next');
});
