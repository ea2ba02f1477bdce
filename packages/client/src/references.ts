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

/** Whether `T` holds an even number of strings. */
type IsPaired<T extends readonly string[]> = T extends readonly []
  ? true
  : T extends readonly [string, string, ...infer Rest extends readonly string[]]
    ? IsPaired<Rest>
    : false;

/**
 * Path segments given after the first ones, in pairs of collection name and document id.
 * An odd count asks for one argument more, so that the call does not compile. An argument
 * may still hold several segments ("farts/abc"): those the types cannot count, and the
 * joined path is checked when the reference is made.
 */
export type SegmentPairs<T extends readonly string[]> =
  IsPaired<T> extends true ? T : readonly [...T, id: string];

function pathOf(segments: readonly string[], kind: 'document' | 'collection'): string {
  const path = segments.join('/');
  const valid = kind === 'document' ? isDocumentPath(path) : isCollectionPath(path);
  if (!valid) throw new ClientError('invalid-argument', `"${path}" is not a ${kind} path`);
  return path;
}

/** collection(db, 'farts') or collection(db, 'farts', fartId, 'likes'). */
export function collection<More extends readonly string[]>(
  db: Db,
  path: string,
  ...more: SegmentPairs<More>
): CollectionReference {
  return new CollectionReference(db, pathOf([path, ...more], 'collection'));
}

/** The document at a whole path: doc(db, 'farts/abc'). */
export function doc(db: Db, path: string): DocumentReference;
/** The document at path segments, in pairs of collection and id: doc(db, 'farts', fartId, 'likes', uid). */
export function doc<More extends readonly string[]>(
  db: Db,
  collection: string,
  id: string,
  ...more: SegmentPairs<More>
): DocumentReference;
/** The document `id` in the collection; without an id, a new document with a fresh random id. */
export function doc(collectionRef: CollectionReference, id?: string): DocumentReference;
export function doc(parent: Db | CollectionReference, path?: string, ...more: string[]): DocumentReference {
  if (parent instanceof CollectionReference) {
    return new DocumentReference(parent.db, pathOf([parent.path, path ?? generateId(), ...more], 'document'));
  }
  return new DocumentReference(parent, pathOf([path ?? '', ...more], 'document'));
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
