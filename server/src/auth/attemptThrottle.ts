export interface ThrottleLimit {
  maxAttempts: number;
  windowMs: number;
}

/** Keys remembered at most; past it the keys least recently counted are forgotten first. */
const MAX_KEYS = 100_000;

/**
 * Counts attempts per key in a sliding window. A key that reached its limit is blocked until
 * its oldest attempt in the window ages out. Kept in memory: each process counts its own.
 */
export class AttemptThrottle {
  readonly #attempts = new Map<string, number[]>();
  readonly #limit: ThrottleLimit;
  readonly #maxKeys: number;
  readonly #now: () => number;

  constructor(limit: ThrottleLimit, now: () => number = Date.now, maxKeys = MAX_KEYS) {
    this.#limit = limit;
    this.#now = now;
    this.#maxKeys = maxKeys;
  }

  isBlocked(key: string): boolean {
    return this.#recent(key).length >= this.#limit.maxAttempts;
  }

  record(key: string): void {
    const recent = this.#recent(key);
    recent.push(this.#now());
    // Deleted first so that the map stays in the order of the last attempt of each key.
    this.#attempts.delete(key);
    this.#attempts.set(key, recent);
    if (this.#attempts.size > this.#maxKeys) this.#prune();
  }

  /** Takes back the last attempt of a key: one counted as it began that then did not count. */
  withdraw(key: string): void {
    const recent = this.#recent(key);
    recent.pop();
    if (recent.length === 0) this.#attempts.delete(key);
    else this.#attempts.set(key, recent);
  }

  clear(key: string): void {
    this.#attempts.delete(key);
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#limit.windowMs;
    const recent = (this.#attempts.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.#attempts.delete(key);
    return recent;
  }

  /**
   * Forgets the keys whose attempts aged out, then, while still too many, the least recently
   * counted. It leaves room for a tenth more keys, so that it does not run again at each attempt.
   */
  #prune(): void {
    for (const key of [...this.#attempts.keys()]) this.#recent(key);
    const keep = Math.floor(this.#maxKeys * 0.9);
    for (const key of this.#attempts.keys()) {
      if (this.#attempts.size <= keep) break;
      this.#attempts.delete(key);
    }
  }
}
