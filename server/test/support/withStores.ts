import type { Stores } from '../../src/stores/Stores.ts';
import type { TestStore } from './testStore.ts';

/**
 * Runs `look` on the stores of a test's store, opened as another server process would open
 * them, then closes them: what a test prepares behind the API, or reads that the API hides.
 */
export async function withStores<T>(store: TestStore, look: (stores: Stores) => Promise<T>): Promise<T> {
  const stores = await store.open();
  try {
    return await look(stores);
  } finally {
    await stores.close();
  }
}
