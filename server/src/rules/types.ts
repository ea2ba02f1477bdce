import type { AudioSummary, WireMap } from '@soufflo/protocol';

/** The signed-in user a request acts for. */
export interface AuthContext {
  uid: string;
  email: string | null;
  /** Set only for an account that the settings name as a moderator. */
  moderator?: true;
}

/** One document as a batch leaves it: `before` undefined for a create, `after` undefined for a delete. */
export interface DocumentChange {
  path: string;
  before: WireMap | undefined;
  after: WireMap | undefined;
}

/** What the rules know of the deployment. */
export interface RuleSettings {
  /** The server's public URL, which every download URL it hands out begins with. */
  publicUrl: string;
}

export interface BatchView {
  /**
   * Before/after of any document, as the batch leaves it: one it does not touch is the same
   * before and after (both undefined when it does not exist).
   */
  get(path: string): DocumentChange;
  /** Whether `uid` is an account's user id now (a deleted account's is not). */
  isAccount(uid: string): boolean;
  /** What the storage measured of the clip audio stored at an object path; null when none is there or it has no measures. */
  storedAudio(objectPath: string): AudioSummary | null;
  /** Every path the batch writes and every ancestor document of those paths (writing farts/F/likes/U also gives farts/F). */
  changes: readonly DocumentChange[];
}

/** What the rules look up beyond the documents: accounts, and the measures of stored clips. */
export type StoreLookups = Pick<BatchView, 'isAccount' | 'storedAudio'>;
