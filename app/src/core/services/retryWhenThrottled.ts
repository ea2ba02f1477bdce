import { ClientError } from '@soufflo/client';

/** Pauses double from the first up to the longest; a bucket of writes refills at its own pace meanwhile. */
const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 5_000;
/** This many refusals in a row, with no write let through between them, and the write gives up. */
const MAX_REFUSALS = 30;

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs a write again, after a pause, while the server refuses it for coming too fast
 * ('resource-exhausted'): a long series of batches goes through at the pace the server allows.
 */
export async function retryWhenThrottled(attempt: () => Promise<void>, pause = sleep): Promise<void> {
  for (let refusals = 1; ; refusals++) {
    try {
      await attempt();
      return;
    } catch (error) {
      if (!(error instanceof ClientError && error.code === 'resource-exhausted') || refusals === MAX_REFUSALS)
        throw error;
    }
    await pause(Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** (refusals - 1)));
  }
}
