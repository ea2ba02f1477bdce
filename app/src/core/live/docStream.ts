import { type DocumentReference, type DocumentSnapshot, onSnapshot } from '@soufflo/client';
import { type Stream, stream } from './stream.ts';

/** The snapshots of one document, live; a missing document is a snapshot whose exists() is false. */
export function docStream(ref: DocumentReference): Stream<DocumentSnapshot> {
  return stream(['document', ref], (next, error) => onSnapshot(ref, next, error));
}
