import { onSnapshot, type Query, type QueryDocumentSnapshot } from '@soufflo/client';
import { type Stream, stream } from './stream.ts';

/** The results of a live query: the current one first, then one per change. */
export function queryStream(query: Query): Stream<QueryDocumentSnapshot[]> {
  return stream(['query', query], (next, error) =>
    onSnapshot(query, (snapshot) => next(snapshot.docs), error),
  );
}
