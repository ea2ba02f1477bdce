import type { DocumentStore } from './DocumentStore.ts';

let storeOfDb: (db: Db) => DocumentStore;

/**
 * The document store of one app, as callers hold it: a handle to pass to doc(),
 * collection(), collectionGroup(), writeBatch() and the connection state functions.
 */
export class Db {
  readonly #store: DocumentStore;

  static {
    storeOfDb = (db) => db.#store;
  }

  constructor(store: DocumentStore) {
    this.#store = store;
  }
}

/** The store behind a handle, for the library's own modules. */
export function storeOf(db: Db): DocumentStore {
  return storeOfDb(db);
}
