import { storeOf } from './Db.ts';
import { stateFromWire } from './DocState.ts';
import { DocumentSnapshot, QueryDocumentSnapshot } from './DocumentSnapshot.ts';
import { QuerySnapshot } from './QuerySnapshot.ts';
import { type CollectionReference, DocumentReference, doc, type Query } from './references.ts';
import { type DocumentData, encodeDocumentData, encodeUpdateFields } from './valueCodec.ts';

/** Reads a document once; a missing document is a snapshot whose exists() is false. */
export async function getDoc(reference: DocumentReference): Promise<DocumentSnapshot> {
  const { doc: found } = await storeOf(reference.db).request({ op: 'get', path: reference.path });
  return new DocumentSnapshot(reference, found ? stateFromWire(found) : null, false);
}

/** Runs a query once. */
export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const { docs } = await storeOf(q.db).request({ op: 'query', query: q.spec });
  const snapshots = docs.map(
    (found) =>
      new QueryDocumentSnapshot(new DocumentReference(q.db, found.path), stateFromWire(found), false),
  );
  return new QuerySnapshot(q, snapshots, [], false);
}

/** Creates a document with a fresh random id. */
export async function addDoc(
  collectionRef: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  const created = doc(collectionRef);
  await storeOf(collectionRef.db).commit([
    { op: 'set', path: created.path, data: encodeDocumentData(data, 'addDoc()') },
  ]);
  return created;
}

/** Replaces the document with `data`, or with merge changes only the given fields; creates it if missing. */
export async function setDoc(
  reference: DocumentReference,
  data: DocumentData,
  options: { merge?: boolean } = {},
): Promise<void> {
  const encoded = encodeDocumentData(data, 'setDoc()');
  await storeOf(reference.db).commit([
    options.merge
      ? { op: 'set', path: reference.path, data: encoded, merge: true }
      : { op: 'set', path: reference.path, data: encoded },
  ]);
}

/** Changes the given fields, by dotted path ("deletedFor.uid"); fails with 'not-found' when the document is missing. */
export async function updateDoc(reference: DocumentReference, fields: DocumentData): Promise<void> {
  await storeOf(reference.db).commit([
    { op: 'update', path: reference.path, fields: encodeUpdateFields(fields, 'updateDoc()') },
  ]);
}

/** Deletes the document; its sub-collections stay. */
export async function deleteDoc(reference: DocumentReference): Promise<void> {
  await storeOf(reference.db).commit([{ op: 'delete', path: reference.path }]);
}
