import type { ThrottleLimit, ThrottleStore } from './throttleStore.ts';

export interface SignInLimits {
  /** Failures on one account from one address: what a typing owner or a guessing stranger meets. */
  perAccountAndAddress: ThrottleLimit;
  /** Failures from one address on any accounts. */
  perAddress: ThrottleLimit;
  /** Failures on one account from every address, slower than one address could reach alone. */
  perAccount: ThrottleLimit;
}

const MINUTE = 60 * 1000;

export const SIGN_IN_LIMITS: SignInLimits = {
  perAccountAndAddress: { maxAttempts: 10, windowMs: 15 * MINUTE },
  perAddress: { maxAttempts: 50, windowMs: 15 * MINUTE },
  perAccount: { maxAttempts: 100, windowMs: 60 * MINUTE },
};

/** A sign-in let through, counted as failed until it says otherwise. */
export interface SignInAttempt {
  /** The password was right: the failures of this account from this address are forgotten. */
  succeeded(): Promise<void>;
  /** No password was judged (the server could not check it): the attempt does not count. */
  abandoned(): Promise<void>;
}

/**
 * Limits failed sign-ins so that a stranger guessing from one address blocks only himself:
 * the owner's address keeps its own count, and the limit on the account across all addresses
 * is more than one address can reach in its hour. The counts are the store's, shared by every
 * process.
 */
export class SignInThrottle {
  readonly #store: ThrottleStore;
  readonly #limits: SignInLimits;
  readonly #now: () => number;

  constructor(store: ThrottleStore, limits: SignInLimits = SIGN_IN_LIMITS, now: () => number = Date.now) {
    this.#store = store;
    this.#limits = limits;
    this.#now = now;
  }

  /**
   * Lets a sign-in on `account` from `address` (both as the limits count them) through, or
   * answers null when a limit is reached. It counts as failed from its start, so that attempts
   * made at the same moment count too.
   */
  async begin(account: string, address: string): Promise<SignInAttempt | null> {
    // A space is in no valid e-mail, so no two pairs share a key, nor a pair an address.
    const pair = `sign-in ${address} ${account}`;
    const from = `sign-in-from ${address}`;
    const on = `sign-in-on ${account}`;
    const limits = this.#limits;
    const id = await this.#store.attempt(
      [
        { key: pair, limit: limits.perAccountAndAddress },
        { key: from, limit: limits.perAddress },
        { key: on, limit: limits.perAccount },
      ],
      this.#now(),
    );
    if (id === null) return null;
    const store = this.#store;
    return {
      async succeeded() {
        await store.clear(pair);
        await store.withdraw(id, [from, on]);
      },
      abandoned: () => store.withdraw(id, [pair, from, on]),
    };
  }
}
