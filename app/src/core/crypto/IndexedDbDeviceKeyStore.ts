import type { DeviceKeyStore } from './DeviceKeyStore.ts';
import { createDeviceKey, type DeviceKey } from './deviceKeys.ts';
import { MessageCryptoError } from './MessageCryptoError.ts';

const DATABASE = 'soufflo-device-keys';
const STORE = 'deviceKeys';

/**
 * Device keys in IndexedDB, by user id. The private key is kept as the CryptoKey object
 * itself (structured clone), so it stays non-extractable and is never serialised.
 */
export class IndexedDbDeviceKeyStore implements DeviceKeyStore {
  readonly #factory: IDBFactory | null;
  #database: Promise<IDBDatabase> | null = null;

  /** Without a factory, the browser's `indexedDB`, looked up when the store is first used. */
  constructor(factory: IDBFactory | null = null) {
    this.#factory = factory;
  }

  async loadOrCreate(userId: string): Promise<DeviceKey> {
    const kept = await this.#run('readonly', (store) => {
      const reading = store.get(userId);
      return () => reading.result;
    });
    if (kept !== undefined) return readDeviceKey(kept);
    const candidate = await createDeviceKey();
    // The key is made outside any transaction (an await would end it); another tab may have kept
    // one meanwhile, and this read-then-write transaction keeps whichever came first.
    const first = await this.#run('readwrite', (store) => {
      const reading = store.get(userId);
      reading.onsuccess = () => {
        if (reading.result === undefined) store.add(candidate, userId);
      };
      return () => reading.result ?? candidate;
    });
    return readDeviceKey(first);
  }

  async forget(userId: string): Promise<void> {
    await this.#run('readwrite', (store) => {
      store.delete(userId);
      return () => undefined;
    });
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise((resolve, reject) => {
      const opening = (this.#factory ?? indexedDB).open(DATABASE, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(STORE);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => {
        this.#database = null;
        reject(opening.error);
      };
    });
    return this.#database;
  }

  /** Runs one transaction; `body` issues its requests and returns how to read the outcome once it commits. */
  async #run(mode: IDBTransactionMode, body: (store: IDBObjectStore) => () => unknown): Promise<unknown> {
    const database = await this.#open();
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(STORE, mode);
      const outcome = body(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(outcome());
      transaction.onerror = () => reject(transaction.error);
      transaction.onabort = () => reject(transaction.error);
    });
  }
}

function readDeviceKey(value: unknown): DeviceKey {
  if (typeof value === 'object' && value !== null) {
    const { deviceId, privateKey, publicKey } = value as Record<string, unknown>;
    if (
      typeof deviceId === 'string' &&
      typeof publicKey === 'string' &&
      privateKey instanceof CryptoKey &&
      privateKey.type === 'private'
    ) {
      return { deviceId, privateKey, publicKey };
    }
  }
  throw new MessageCryptoError('device-key-unreadable', 'Clé de cet appareil illisible');
}
