export interface ThrottleLimit {
  maxFailures: number;
  windowMs: number;
}

/**
 * Counts failures per key in a sliding window. A key that reached its limit is blocked until
 * its oldest failure in the window ages out. Kept in memory: each process counts its own.
 */
export class FailureThrottle {
  readonly #failures = new Map<string, number[]>();
  readonly #limit: ThrottleLimit;
  readonly #now: () => number;

  constructor(limit: ThrottleLimit, now: () => number = Date.now) {
    this.#limit = limit;
    this.#now = now;
  }

  isBlocked(key: string): boolean {
    return this.#recent(key).length >= this.#limit.maxFailures;
  }

  recordFailure(key: string): void {
    const recent = this.#recent(key);
    recent.push(this.#now());
    this.#failures.set(key, recent);
    if (this.#failures.size > 100_000) this.#prune();
  }

  /** Takes back one failure: an attempt counted as it began that then succeeded. */
  withdrawFailure(key: string): void {
    const recent = this.#recent(key);
    recent.pop();
    if (recent.length === 0) this.#failures.delete(key);
    else this.#failures.set(key, recent);
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  #recent(key: string): number[] {
    const since = this.#now() - this.#limit.windowMs;
    const recent = (this.#failures.get(key) ?? []).filter((at) => at > since);
    if (recent.length === 0) this.#failures.delete(key);
    return recent;
  }

  #prune(): void {
    for (const key of [...this.#failures.keys()]) this.#recent(key);
  }
}
