/**
 * Runs `refresh` one at a time. A request made while a run is under way queues one more run;
 * requests made while one is queued share it, since it will start after all of them.
 */
export class SerialRefresh {
  readonly #refresh: () => Promise<void>;
  #queued: Promise<void> | null = null;
  #tail: Promise<void> = Promise.resolve();

  constructor(refresh: () => Promise<void>) {
    this.#refresh = refresh;
  }

  /** Resolves when a run that started after this call has finished. */
  request(): Promise<void> {
    if (this.#queued) return this.#queued;
    const run = this.#tail.then(() => {
      this.#queued = null;
      return this.#refresh();
    });
    this.#queued = run;
    this.#tail = run;
    return run;
  }
}
