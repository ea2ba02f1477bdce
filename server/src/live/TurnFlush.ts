/**
 * Work put off to the end of the event loop's turn, done once for everything the turn
 * brought: so that a commit's updates to many listeners of one socket, and the sends of many
 * sockets to one socket process, leave together. Work scheduled while it runs runs in the
 * same flush, after it.
 */
export class TurnFlush {
  #waiting: (() => void)[] = [];

  schedule(work: () => void): void {
    if (this.#waiting.push(work) === 1) setImmediate(() => this.#run());
  }

  #run(): void {
    for (let i = 0; i < this.#waiting.length; i++) (this.#waiting[i] as () => void)();
    this.#waiting = [];
  }
}
