import type { CommittedChange } from '../documents/DocumentEngine.ts';

export type ChangeListener = (changes: readonly CommittedChange[]) => Promise<void> | void;

/**
 * The one stream of committed changes: each commit's changed documents, once. Live queries
 * follow it; another process's commits could be fed into it from a bus.
 */
export interface ChangeFeed {
  /** Hands a commit's changes to every subscriber and resolves once all have handled them. */
  publish(changes: readonly CommittedChange[]): Promise<void>;
  subscribe(listener: ChangeListener): () => void;
}
