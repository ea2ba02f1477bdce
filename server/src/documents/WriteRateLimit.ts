import { ServiceError } from '../http/ServiceError.ts';

export interface RateSettings {
  /** What a bucket holds when full: the most spent at once. */
  burst: number;
  /** What flows back into a bucket each second. */
  perSecond: number;
}

/** Buckets kept before full ones (which are as good as none) are forgotten. */
const PRUNE_ABOVE = 10_000;

/** A token bucket per key (a user): spending beyond what the bucket holds is refused, and nothing is taken. */
export class WriteRateLimit {
  readonly #settings: RateSettings;
  readonly #now: () => number;
  readonly #buckets = new Map<string, { tokens: number; at: number }>();

  constructor(settings: RateSettings, now: () => number = Date.now) {
    this.#settings = settings;
    this.#now = now;
  }

  /** Takes `cost` from `key`'s bucket, or throws 'resource-exhausted' saying when to try again. */
  spend(key: string, cost: number): void {
    const { burst, perSecond } = this.#settings;
    const now = this.#now();
    const bucket = this.#buckets.get(key);
    const tokens = bucket ? Math.min(burst, bucket.tokens + ((now - bucket.at) / 1000) * perSecond) : burst;
    if (cost > tokens) {
      const seconds = Math.ceil((Math.min(cost, burst) - tokens) / perSecond);
      throw new ServiceError(
        'resource-exhausted',
        `too many writes from one user (at most ${perSecond} a second, ${burst} at once); try again in ${seconds} s`,
        429,
      );
    }
    if (this.#buckets.size >= PRUNE_ABOVE && !bucket) this.#prune(now);
    this.#buckets.set(key, { tokens: tokens - cost, at: now });
  }

  #prune(now: number): void {
    const { burst, perSecond } = this.#settings;
    for (const [key, { tokens, at }] of this.#buckets) {
      if (tokens + ((now - at) / 1000) * perSecond >= burst) this.#buckets.delete(key);
    }
  }
}
