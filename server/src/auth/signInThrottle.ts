import { AttemptThrottle, type ThrottleLimit } from './attemptThrottle.ts';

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
  succeeded(): void;
  /** No password was judged (the server could not check it): the attempt does not count. */
  abandoned(): void;
}

/**
 * Limits failed sign-ins so that a stranger guessing from one address blocks only himself:
 * the owner's address keeps its own count, and the limit on the account across all addresses
 * is more than one address can reach in its hour.
 */
export class SignInThrottle {
  readonly #perPair: AttemptThrottle;
  readonly #perAddress: AttemptThrottle;
  readonly #perAccount: AttemptThrottle;

  constructor(limits: SignInLimits = SIGN_IN_LIMITS, now: () => number = Date.now) {
    this.#perPair = new AttemptThrottle(limits.perAccountAndAddress, now);
    this.#perAddress = new AttemptThrottle(limits.perAddress, now);
    this.#perAccount = new AttemptThrottle(limits.perAccount, now);
  }

  /**
   * Lets a sign-in on `account` from `address` (both as the limits count them) through, or
   * answers null when a limit is reached. It counts as failed from its start, so that attempts
   * made at the same moment count too.
   */
  begin(account: string, address: string): SignInAttempt | null {
    // A space is in no valid e-mail, so no two pairs share a key.
    const pair = `${address} ${account}`;
    if (
      this.#perPair.isBlocked(pair) ||
      this.#perAddress.isBlocked(address) ||
      this.#perAccount.isBlocked(account)
    )
      return null;
    this.#perPair.record(pair);
    this.#perAddress.record(address);
    this.#perAccount.record(account);
    return {
      succeeded: () => {
        this.#perPair.clear(pair);
        this.#perAddress.withdraw(address);
        this.#perAccount.withdraw(account);
      },
      abandoned: () => {
        this.#perPair.withdraw(pair);
        this.#perAddress.withdraw(address);
        this.#perAccount.withdraw(account);
      },
    };
  }
}
