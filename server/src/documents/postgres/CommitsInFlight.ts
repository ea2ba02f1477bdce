/**
 * This process's commits from the moment their transaction holds a commit time until they are
 * handed to its change feed, which comes once their writer has been answered. Another
 * process's notice may make the feed read such a commit from the log before: it waits there,
 * so that a writer always hears of its commit before its listeners do.
 */
export class CommitsInFlight {
  readonly #times = new Set<number>();

  begin(commitTime: number): void {
    this.#times.add(commitTime);
  }

  /** Handed on, or not stored after all. */
  end(commitTime: number): void {
    this.#times.delete(commitTime);
  }

  has(commitTime: number): boolean {
    return this.#times.has(commitTime);
  }
}
