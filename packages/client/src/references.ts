import {
  isCollectionPath,
  isDocumentPath,
  isSegment,
  lastSegment,
  parentCollection,
  type QuerySpec,
  queryKey,
  type WireMap,
} from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';
import type { Db } from './Db.ts';
import { generateId } from './generateId.ts';

/** The document a paged query starts after: its path and stored data. */
export interface QueryCursor {
  path: string;
  data: WireMap;
}

/** A description of documents to read; pure: building one makes no call. */
export class Query {
  readonly type: 'query' | 'collection' = 'query';
  readonly db: Db;
  /** The query as it travels. */
  readonly spec: QuerySpec;
  /** The document given to startAfter(), kept so that a later orderBy() still finds its order value. */
  readonly cursor: QueryCursor | null;

  constructor(db: Db, spec: QuerySpec, cursor: QueryCursor | null = null) {
    this.db = db;
    this.spec = spec;
    this.cursor = cursor;
  }
}

export class CollectionReference extends Query {
  override readonly type = 'collection';
  readonly id: string;
  readonly path: string;

  constructor(db: Db, path: string) {
    super(db, { collection: path, filters: [] });
    this.path = path;
    this.id = lastSegment(path);
  }

  /** The document this collection lives under, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this.path.includes('/') ? new DocumentReference(this.db, parentCollection(this.path)) : null;
  }
}

export class DocumentReference {
  readonly type = 'document';
  readonly db: Db;
  readonly id: string;
  readonly path: string;

  constructor(db: Db, path: string) {
    this.db = db;
    this.path = path;
    this.id = lastSegment(path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.db, parentCollection(this.path));
  }
}

function joinPath(path: string, more: readonly string[]): string {
  return [path, ...more].join('/');
}

/** collection(db, 'farts') or collection(db, 'farts', fartId, 'likes'). */
export function collection(db: Db, path: string, ...more: string[]): CollectionReference {
  const full = joinPath(path, more);
  if (!isCollectionPath(full))
    throw new ClientError('invalid-argument', `"${full}" is not a collection path`);
  return new CollectionReference(db, full);
}

/**
 * doc(db, 'farts', id) or doc(db, 'farts/id'); doc(collectionRef, id); doc(collectionRef)
 * names a new document with a fresh random id.
 */
export function doc(parent: Db | CollectionReference, path?: string, ...more: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    const id = path === undefined ? generateId() : joinPath(path, more);
    const full = `${parent.path}/${id}`;
    if (!isDocumentPath(full)) throw new ClientError('invalid-argument', `"${full}" is not a document path`);
    return new DocumentReference(parent.db, full);
  }
  if (path === undefined) throw new ClientError('invalid-argument', 'doc(db, path) needs a path');
  const full = joinPath(path, more);
  if (!isDocumentPath(full)) throw new ClientError('invalid-argument', `"${full}" is not a document path`);
  return new DocumentReference(parent, full);
}

/** Every collection named `collectionId`, wherever it lives ("messages"). */
export function collectionGroup(db: Db, collectionId: string): Query {
  if (!isSegment(collectionId))
    throw new ClientError('invalid-argument', `"${collectionId}" is not a collection name`);
  return new Query(db, { collection: collectionId, group: true, filters: [] });
}

export function refEqual(
  a: DocumentReference | CollectionReference,
  b: DocumentReference | CollectionReference,
): boolean {
  return a.type === b.type && a.db === b.db && a.path === b.path;
}

export function queryEqual(a: Query, b: Query): boolean {
  return a.db === b.db && queryKey(a.spec) === queryKey(b.spec);
}
