import type { Documents } from '../documents/Documents.ts';
import { ClipOrphanSweeper } from './ClipOrphanSweeper.ts';
import type { SweepTurn } from './SweepTurn.ts';
import { nextExpiry, sweepExpiredMessages } from './sweepExpiredMessages.ts';

/** The longest the sweeper sleeps: a message written meanwhile with an earlier end waits no longer than this. */
export const SWEEP_INTERVAL_MS = 60_000;

export interface SweeperOptions {
  /** The server's time, milliseconds since the epoch; the commit time that `expiresAt` was made from. */
  now: () => number;
  /** The longest sleep between sweeps. */
  intervalMs?: number;
  /** Whether it is this process's turn to sweep, among the processes of the store. */
  turn: SweepTurn;
}

export interface Sweeper {
  /** Stops the timer and waits for a sweep under way. */
  stop(): Promise<void>;
}

/**
 * When it is this process's turn, sweeps expired messages now, then again when the next known lifetime ends, and at least
 * every `intervalMs`, so that a message is deleted at its `expiresAt`; each sweep also deletes
 * what is left under deleted clips.
 */
export function startSweeper(
  documents: Documents,
  { now, intervalMs = SWEEP_INTERVAL_MS, turn }: SweeperOptions,
): Sweeper {
  let stopped = false;
  let timer: NodeJS.Timeout | null = null;
  const orphans = new ClipOrphanSweeper(documents);
  const sweepIfMine = async (): Promise<void> => {
    let mine = false;
    try {
      mine = await turn.isMine();
    } catch (error) {
      console.error(`❌ Sweeper, tour de balayage: ${(error as Error).stack ?? String(error)}`);
    }
    if (mine) return sweep();
    // Another process sweeps: whatever this one saw is its to sweep, until the turn comes here.
    orphans.handOver();
    schedule(intervalMs);
  };
  const schedule = (wait: number) => {
    if (stopped) return;
    timer = setTimeout(() => {
      running = sweepIfMine();
    }, wait);
    timer.unref();
  };
  const sweep = async (): Promise<void> => {
    let wait = intervalMs;
    try {
      const deleted = await sweepExpiredMessages(documents, now());
      if (deleted > 0) console.log(`🧹 ${deleted} message(s) expiré(s) supprimé(s)`);
      const next = await nextExpiry(documents, now());
      if (next !== null) wait = Math.min(wait, Math.max(0, next - now()) + 1);
    } catch (error) {
      console.error(`❌ Sweeper: ${(error as Error).stack ?? String(error)}`);
    }
    try {
      const orphaned = await orphans.sweep();
      if (orphaned > 0) console.log(`🧹 ${orphaned} document(s) restés sous des farts supprimés effacé(s)`);
    } catch (error) {
      console.error(`❌ Sweeper, farts supprimés: ${(error as Error).stack ?? String(error)}`);
    }
    schedule(wait);
  };
  let running = sweepIfMine();
  return {
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      orphans.stop();
      await running;
    },
  };
}
