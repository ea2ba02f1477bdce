import { setImmediate } from 'node:timers/promises';

/** How long a stretch of work may hold the event loop before it lets other work run. */
const SLICE_MS = 10;

/** Cuts a long piece of work into stretches of a few milliseconds, so that other requests are served in between. */
export class TimeSlice {
  #start = performance.now();

  /**
   * Lets the event loop run other work if this stretch has lasted its time. Two turns: work
   * that runs in the loop's I/O phase would otherwise go on in the same turn, before the
   * requests that came in meanwhile are read.
   */
  async pause(): Promise<void> {
    if (performance.now() - this.#start < SLICE_MS) return;
    await setImmediate();
    await setImmediate();
    this.#start = performance.now();
  }
}
