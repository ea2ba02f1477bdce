import type { CommitResult, CommittedChange } from '../documents/DocumentEngine.ts';

/**
 * Hears each commit's changed documents, or null when the feed lost track of some commits
 * (another process's, while its connection to them was lost): then whatever the listener
 * follows may have changed, and must be read again.
 */
export type ChangeListener = (changes: readonly CommittedChange[] | null) => Promise<void> | void;

/**
 * The one stream of committed changes: each commit's changed documents, once, in the order of
 * their commit times. Live queries follow it; where several processes share a store, each
 * process's feed also carries the other processes' commits.
 */
export interface ChangeFeed {
  /** Hands a commit of this process to every subscriber and resolves once all have handled it. */
  publish(commit: CommitResult): Promise<void>;
  subscribe(listener: ChangeListener): () => void;
  /** Stops following other processes' commits. */
  close(): Promise<void>;
}
