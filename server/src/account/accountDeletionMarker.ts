import type { WireMap } from '@soufflo/protocol';

/**
 * The collection of the deletions under way: one document per account, written before
 * anything of it is deleted and removed once nothing is left. No rule lets a user read or
 * write it.
 */
export const ACCOUNT_DELETIONS = 'accountDeletions';

export const deletionMarkerPath = (uid: string): string => `${ACCOUNT_DELETIONS}/${uid}`;

/** What a marker records of its deletion: where the scan of every like has come to. */
export interface DeletionProgress {
  /** The last like looked at; the scan goes on after it. */
  likesAfter?: string;
}

export function readProgress(data: WireMap | undefined): DeletionProgress {
  const likesAfter = data?.likesAfter;
  return typeof likesAfter === 'string' ? { likesAfter } : {};
}
