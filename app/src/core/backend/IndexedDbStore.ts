/**
 * A key-value store in IndexedDB. Values are kept by structured clone, so it holds strings
 * as well as non-extractable CryptoKeys.
 */
export class IndexedDbStore {
  /**
   * Shared by all requests, so that calls made while the database is opening wait for the same
   * connection.
   */
  #database: Promise<IDBDatabase> | null = null;

  readonly #databaseName: string;
  readonly #storeName: string;

  constructor(databaseName: string, storeName: string) {
    this.#databaseName = databaseName;
    this.#storeName = storeName;
  }

  async read(key: string): Promise<unknown> {
    const value = await this.#request('readonly', (store) => store.get(key));
    // A missing key reads as undefined and is answered as null, just like a stored null.
    return value ?? null;
  }

  async write(key: string, value: unknown): Promise<void> {
    await this.#request('readwrite', (store) => store.put(value, key));
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise((resolve, reject) => {
      const opening = indexedDB.open(this.#databaseName, 1);
      // Runs only when the database is first created at version 1; another store name on an
      // existing database would not be added.
      opening.onupgradeneeded = () => opening.result.createObjectStore(this.#storeName);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => {
        // Forgets the failed opening, so that the next request tries again.
        this.#database = null;
        reject(opening.error);
      };
    });
    return this.#database;
  }

  async #request(mode: IDBTransactionMode, make: (store: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.#open();
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(this.#storeName, mode);
      const request = make(transaction.objectStore(this.#storeName));
      // Waits for the whole transaction and not just the request, so a write resolves only once
      // committed.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}
