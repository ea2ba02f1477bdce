/**
 * The time the server commits and sweeps by: the system clock moved by an offset. The offset
 * sits in shared memory, so that the commit thread reads the same time as the thread that made
 * the clock. The shipped server never moves it; a test moves it to pass a lifetime in an instant.
 */
export class ServerClock {
  /** Hand this to another thread, which makes the same clock of it with `new ServerClock(shared)`. */
  readonly shared: SharedArrayBuffer;
  readonly #offsetMs: BigInt64Array;

  constructor(shared: SharedArrayBuffer = new SharedArrayBuffer(BigInt64Array.BYTES_PER_ELEMENT)) {
    this.shared = shared;
    this.#offsetMs = new BigInt64Array(shared);
  }

  /** Milliseconds since the epoch. */
  now(): number {
    return Date.now() + Number(Atomics.load(this.#offsetMs, 0));
  }

  /** Moves the clock forward (or back, with a negative `ms`) for every thread that reads it. */
  advance(ms: number): void {
    Atomics.add(this.#offsetMs, 0, BigInt(Math.trunc(ms)));
  }
}
