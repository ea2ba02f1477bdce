import type { Documents } from '../documents/Documents.ts';
import { sweepExpiredMessages } from './sweepExpiredMessages.ts';

export const SWEEP_INTERVAL_MS = 60_000;

export interface Sweeper {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/** Sweeps expired messages now and then every minute, so a message's lifetime ends on time to the minute. */
export function startSweeper(documents: Documents): Sweeper {
  let running: Promise<void> = Promise.resolve();
  const sweep = () => {
    running = running.then(async () => {
      try {
        const deleted = await sweepExpiredMessages(documents, Date.now());
        if (deleted > 0) console.log(`🧹 ${deleted} message(s) expiré(s) supprimé(s)`);
      } catch (error) {
        console.error(`❌ Sweeper: ${(error as Error).stack ?? String(error)}`);
      }
    });
  };
  const timer = setInterval(sweep, SWEEP_INTERVAL_MS);
  timer.unref();
  sweep();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
