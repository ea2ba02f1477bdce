import { QueueFullError, Semaphore, type SemaphoreLimits } from '../concurrency/Semaphore.ts';
import { ServiceError } from '../http/ServiceError.ts';
import { hashPassword, verifyPassword } from './passwords.ts';

/** Each scrypt takes 128 MiB and a thread of the pool that file reads share: two at a time. */
const LIMITS: SemaphoreLimits = { concurrency: 2, maxQueued: 64 };

/**
 * Hashes and checks passwords a few at a time, so that a flood of sign-ups or sign-ins waits
 * in a bounded queue, and past it is refused with "resource-exhausted", instead of taking the
 * server's memory.
 */
export class PasswordHasher {
  readonly #gate = new Semaphore(LIMITS);
  #dummy: Promise<string> | undefined;

  hash(password: string): Promise<string> {
    return this.#limited(() => hashPassword(password));
  }

  /**
   * Whether `password` matches the stored hash. Without one (an unknown e-mail, an account
   * without a password) the same work is spent on a dummy hash, and the answer is false.
   */
  async verify(password: string, stored: string | null): Promise<boolean> {
    const against = stored ?? (await this.#dummyHash());
    const matches = await this.#limited(() => verifyPassword(password, against));
    return stored !== null && matches;
  }

  #dummyHash(): Promise<string> {
    this.#dummy ??= this.hash('dummy password that matches no account').catch((error: unknown) => {
      this.#dummy = undefined;
      throw error;
    });
    return this.#dummy;
  }

  async #limited<T>(task: () => Promise<T>): Promise<T> {
    try {
      return await this.#gate.run(task);
    } catch (error) {
      if (!(error instanceof QueueFullError)) throw error;
      throw new ServiceError(
        'resource-exhausted',
        'too many password checks at once; try again shortly',
        503,
      );
    }
  }
}
