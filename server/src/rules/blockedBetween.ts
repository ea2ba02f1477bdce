import type { BatchView } from './types.ts';

/** Whether either user blocks the other, as the batch leaves it. */
export function blockedBetween(batch: BatchView, a: unknown, b: unknown): boolean {
  if (typeof a !== 'string' || typeof b !== 'string') return false;
  return (
    batch.get(`users/${a}/blocks/${b}`).after !== undefined ||
    batch.get(`users/${b}/blocks/${a}`).after !== undefined
  );
}
