import type { CommitResult } from '../documents/DocumentEngine.ts';
import type { ChangeFeed, ChangeListener } from './ChangeFeed.ts';

/** The change feed of one process. A failing subscriber is reported and does not fail the commit. */
export class LocalChangeFeed implements ChangeFeed {
  readonly #listeners = new Set<ChangeListener>();

  async publish({ changes }: CommitResult): Promise<void> {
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

  async close(): Promise<void> {}
}
