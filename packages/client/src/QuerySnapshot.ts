import { type Change, computeDocChanges } from './computeDocChanges.ts';
import type { QueryDocumentSnapshot, SnapshotMetadata } from './DocumentSnapshot.ts';
import type { Query } from './references.ts';

export type DocumentChange = Change<QueryDocumentSnapshot>;

/** A query's result at one moment. */
export class QuerySnapshot {
  readonly query: Query;
  readonly docs: QueryDocumentSnapshot[];
  readonly metadata: SnapshotMetadata;
  readonly #previous: readonly QueryDocumentSnapshot[];
  #changes: DocumentChange[] | undefined;

  /**
   * `previous` is the result this listener delivered before (empty for the first);
   * `hasPendingWrites` tells whether one of `docs` shows a local write.
   */
  constructor(
    query: Query,
    docs: QueryDocumentSnapshot[],
    previous: readonly QueryDocumentSnapshot[],
    hasPendingWrites: boolean,
  ) {
    this.query = query;
    this.docs = docs;
    this.#previous = previous;
    this.metadata = { hasPendingWrites };
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  /** What changed since the previous result delivered to the same listener. */
  docChanges(): DocumentChange[] {
    this.#changes ??= computeDocChanges(this.#previous, this.docs, (d) => d.ref.path);
    return this.#changes;
  }
}
