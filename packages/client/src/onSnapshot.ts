import type { ClientError } from './ClientError.ts';
import { storeOf } from './Db.ts';
import { DocumentListener } from './DocumentListener.ts';
import type { DocumentSnapshot } from './DocumentSnapshot.ts';
import { QueryListener } from './QueryListener.ts';
import type { QuerySnapshot } from './QuerySnapshot.ts';
import { DocumentReference, type Query } from './references.ts';

/**
 * Watches a document: the current snapshot first, then one per change (also when it is
 * created or deleted). Returns the unsubscribe.
 */
export function onSnapshot(
  reference: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: ClientError) => void,
): () => void;
/**
 * Watches a query: the current result first, then one per change; docChanges() tells what
 * changed since the previous result delivered to this listener. Returns the unsubscribe.
 */
export function onSnapshot(
  query: Query,
  next: (snapshot: QuerySnapshot) => void,
  error?: (error: ClientError) => void,
): () => void;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: (error: ClientError) => void,
): () => void {
  const store = storeOf(target.db);
  if (target instanceof DocumentReference) {
    const onError = error ?? logEnd(target.path);
    return store.listen(
      (id) =>
        new DocumentListener(id, target, store.localWrites, next as (s: DocumentSnapshot) => void, onError),
    );
  }
  const onError = error ?? logEnd(target.spec.collection);
  return store.listen(
    (id) =>
      new QueryListener(
        id,
        target,
        store.localWrites,
        (path) => store.knownState(path),
        next as (s: QuerySnapshot) => void,
        onError,
      ),
  );
}

function logEnd(what: string): (error: ClientError) => void {
  return (error) => console.error(`❌ listener on ${what} ended: ${error.code} ${error.message}`);
}
