import type { Db } from '@soufflo/client';

/** Tasks still running or waiting, per document store and key. */
const queues = new WeakMap<Db, Map<string, Promise<void>>>();

/**
 * Runs `task` after every earlier task of the same key on the same document store, so a
 * quick second tap of one user on one control sees what the first one wrote.
 */
export function serialisedPerKey(db: Db, key: string, task: () => Promise<void>): Promise<void> {
  let queue = queues.get(db);
  if (!queue) {
    queue = new Map();
    queues.set(db, queue);
  }
  const previous = queue.get(key) ?? Promise.resolve();
  const current = previous.catch(() => {}).then(task);
  queue.set(key, current);
  const forget = (): void => {
    if (queue.get(key) === current) queue.delete(key);
  };
  current.then(forget, forget);
  return current;
}
