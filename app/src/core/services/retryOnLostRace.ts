import { ClientError } from '@soufflo/client';

/**
 * A write that lost against another device of the same user this many times in a row gives
 * up; each loss means another write of the same document went through.
 */
const MAX_ATTEMPTS = 10;
const RETRY_PAUSE_MS = 20;

/**
 * Runs a read-then-write again when another device changed the document between the two
 * (the write's precondition failed). The random pause keeps two devices of one user from
 * reading and losing in step forever.
 */
export async function retryOnLostRace(attempt: () => Promise<void>): Promise<void> {
  for (let count = 1; ; count++) {
    try {
      await attempt();
      return;
    } catch (error) {
      if (!(error instanceof ClientError && error.code === 'failed-precondition') || count === MAX_ATTEMPTS)
        throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, Math.random() * RETRY_PAUSE_MS * count));
  }
}
