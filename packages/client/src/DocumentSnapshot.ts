import { getField, type WireMap } from '@soufflo/protocol';
import { type DocState, visibleData } from './DocState.ts';
import type { DocumentReference } from './references.ts';
import { type DocumentData, decodeDocumentData, decodeValue } from './valueCodec.ts';

export interface SnapshotMetadata {
  /** True while the document shows a local write that the server has not confirmed yet. */
  readonly hasPendingWrites: boolean;
}

let storedData: (snapshot: DocumentSnapshot<unknown>) => WireMap | null;

const PENDING: SnapshotMetadata = Object.freeze({ hasPendingWrites: true });
const CONFIRMED: SnapshotMetadata = Object.freeze({ hasPendingWrites: false });

/**
 * A document at one moment. data() is decoded once, on first use, and the same object is
 * returned afterwards: treat it as read-only.
 */
export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly metadata: SnapshotMetadata;
  readonly #wire: WireMap | null;
  /** The data as stored, server times included: where a paged query starts after this document. */
  readonly #stored: WireMap | null;
  #decoded: T | undefined;

  static {
    storedData = (snapshot) => snapshot.#stored;
  }

  constructor(ref: DocumentReference, state: DocState | null, hasPendingWrites: boolean) {
    this.ref = ref;
    this.id = ref.id;
    this.metadata = hasPendingWrites ? PENDING : CONFIRMED;
    this.#wire = state ? visibleData(state) : null;
    this.#stored = state ? state.data : null;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this.#wire !== null;
  }

  /** The document's fields, or undefined when it does not exist; pending server-time fields are absent. */
  data(): T | undefined {
    if (this.#wire === null) return undefined;
    this.#decoded ??= decodeDocumentData(this.#wire) as T;
    return this.#decoded;
  }

  /** One field by dotted path ("deletedFor.uid"), undefined when absent. */
  get(fieldPath: string): unknown {
    return this.#wire === null ? undefined : decodeValue(getField(this.#wire, fieldPath));
  }
}

/** A snapshot of a document that exists, as query results hold. */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(): T {
    return super.data() as T;
  }
}

/** The stored data a paged query starts after, or null for a missing document. */
export function snapshotCursorData(snapshot: DocumentSnapshot<unknown>): WireMap | null {
  return storedData(snapshot);
}
