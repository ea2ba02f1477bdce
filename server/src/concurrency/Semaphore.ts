/** Thrown by `Semaphore.run` when every place is taken and the queue is full. */
export class QueueFullError extends Error {
  constructor() {
    super('every place is taken and the queue is full');
  }
}

export interface SemaphoreLimits {
  /** Tasks that run at the same time. */
  concurrency: number;
  /** Tasks that may wait for a place; one more is refused at once. */
  maxQueued: number;
}

/** Runs at most `concurrency` tasks at once, the next `maxQueued` in their order of arrival. */
export class Semaphore {
  readonly #limits: SemaphoreLimits;
  readonly #waiting: (() => void)[] = [];
  #running = 0;

  constructor(limits: SemaphoreLimits) {
    this.#limits = limits;
  }

  /** Runs `task` once a place is free; rejects with QueueFullError, without running it, when none can be had. */
  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.#running < this.#limits.concurrency) this.#running++;
    else if (this.#waiting.length < this.#limits.maxQueued) {
      // The task that ends hands its place over, so #running already counts this one.
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else throw new QueueFullError();
    try {
      return await task();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
