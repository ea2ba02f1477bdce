export interface ThrottleLimit {
  maxAttempts: number;
  windowMs: number;
}

/** A key counted with its limit: a key reached its limit once it holds `maxAttempts` attempts made within the last `windowMs`. */
export interface ThrottledKey {
  key: string;
  limit: ThrottleLimit;
}

/**
 * Counts attempts per key in a sliding window, in the database, so that every process of the
 * store counts the same attempts: a limit holds whichever process each attempt reaches.
 */
export interface ThrottleStore {
  /**
   * Counts one attempt made at `now` on every key, or none when one of the keys has reached
   * its limit; resolves with the attempt's id, or null when refused. Attempts made at the same
   * moment, in any process, are decided one after the other.
   */
  attempt(keys: readonly ThrottledKey[], now: number): Promise<string | null>;
  /** Takes the attempt back from these keys: it no longer counts for them. */
  withdraw(attemptId: string, keys: readonly string[]): Promise<void>;
  /** Forgets every attempt on the key. */
  clear(key: string): Promise<void>;
}
