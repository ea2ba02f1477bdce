/*
 * Collects writes in memory and hands them to the store in a single commit. Each write method
 * first resolves the path, which checks that the batch is open and the document belongs to the
 * same Db, then encodes its data and appends the write in call order. One flag closes the batch
 * for good at the first commit.
 */
import type { Write } from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';
import { type Db, storeOf } from './Db.ts';
import type { DocumentReference } from './references.ts';
import { type DocumentData, encodeDocumentData, encodeUpdateFields } from './valueCodec.ts';

export interface BatchSetOptions {
  merge?: boolean;
  /** The whole batch fails with 'failed-precondition' when the document exists. */
  ifAbsent?: boolean;
}

export interface BatchPresenceOptions {
  /** The whole batch fails with 'failed-precondition' when the document is missing. */
  ifPresent?: boolean;
}

/** Writes committed all together, or not at all. */
export class WriteBatch {
  readonly #db: Db;
  readonly #writes: Write[] = [];
  #committed = false;

  constructor(db: Db) {
    this.#db = db;
  }

  set(reference: DocumentReference, data: DocumentData, options: BatchSetOptions = {}): this {
    // The write is built completely before it is pushed, so a refused reference or an encoding
    // error leaves the batch as it was.
    const write: Write = {
      op: 'set',
      path: this.#pathOf(reference),
      data: encodeDocumentData(data, 'batch.set()'),
    };
    if (options.merge) write.merge = true;
    if (options.ifAbsent) write.precondition = { exists: false };
    this.#writes.push(write);
    return this;
  }

  update(reference: DocumentReference, fields: DocumentData, options: BatchPresenceOptions = {}): this {
    const write: Write = {
      op: 'update',
      path: this.#pathOf(reference),
      fields: encodeUpdateFields(fields, 'batch.update()'),
    };
    if (options.ifPresent) write.precondition = { exists: true };
    this.#writes.push(write);
    return this;
  }

  delete(reference: DocumentReference, options: BatchPresenceOptions = {}): this {
    const write: Write = { op: 'delete', path: this.#pathOf(reference) };
    if (options.ifPresent) write.precondition = { exists: true };
    this.#writes.push(write);
    return this;
  }

  async commit(): Promise<void> {
    this.#checkOpen();
    // Set before the await, so a second commit() is refused while the first is still running; it
    // stays set when the store's commit fails, so a retry needs a new batch.
    this.#committed = true;
    await storeOf(this.#db).commit(this.#writes);
  }

  #pathOf(reference: DocumentReference): string {
    this.#checkOpen();
    // Compared by object identity: another Db is refused even when the path is equal.
    if (reference.db !== this.#db)
      throw new ClientError('invalid-argument', 'the document belongs to another app');
    return reference.path;
  }

  #checkOpen(): void {
    if (this.#committed)
      throw new ClientError('failed-precondition', 'this batch has been committed already');
  }
}

export function writeBatch(db: Db): WriteBatch {
  return new WriteBatch(db);
}
