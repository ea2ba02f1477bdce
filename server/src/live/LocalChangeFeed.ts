import type { CommittedChange } from '../documents/DocumentEngine.ts';
import type { ChangeFeed, ChangeListener } from './ChangeFeed.ts';

/** The change feed of one process. A failing subscriber is reported and does not fail the commit. */
export class LocalChangeFeed implements ChangeFeed {
  readonly #listeners = new Set<ChangeListener>();

  async publish(changes: readonly CommittedChange[]): Promise<void> {
    await Promise.all(
      [...this.#listeners].map(async (listener) => {
        try {
          await listener(changes);
        } catch (error) {
          console.error(`❌ Change feed subscriber failed: ${(error as Error).stack ?? String(error)}`);
        }
      }),
    );
  }

  subscribe(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
