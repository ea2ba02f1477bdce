/**
 * Paths alternate collection names and document ids: "farts/abc/likes/uid" is a document,
 * "farts/abc/likes" a collection. Ids are letters, digits, "_" and "-" (conversation ids
 * join two user ids with "_"; message ids are UUIDs).
 */
const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
const MAX_DEPTH = 8;

export const GENERATED_ID_LENGTH = 20;

function segmentsOf(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1024) return null;
  const segments = path.split('/');
  if (segments.length > MAX_DEPTH * 2 || !segments.every((s) => SEGMENT.test(s))) return null;
  return segments;
}

export function isDocumentPath(path: string): boolean {
  const segments = segmentsOf(path);
  return segments !== null && segments.length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  const segments = segmentsOf(path);
  return segments !== null && segments.length % 2 === 1;
}

export function isSegment(value: string): boolean {
  return typeof value === 'string' && SEGMENT.test(value);
}

/** "farts/abc/likes/uid" → "farts/abc/likes". */
export function parentCollection(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

/** "farts/abc/likes/uid" → "uid". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection name without its parents: "farts/abc/likes" → "likes". */
export function collectionId(collectionPath: string): string {
  return lastSegment(collectionPath);
}

const FIELD_PATH = /^[A-Za-z_][A-Za-z0-9_]{0,127}(\.[A-Za-z0-9_-]{1,128})*$/;

/** A dotted field path; segments after the first may be ids ("deletedFor.uid"). "__proto__" is never a field. */
export function isFieldPath(path: string): boolean {
  return (
    typeof path === 'string' &&
    path.length <= 512 &&
    FIELD_PATH.test(path) &&
    !path.split('.').includes('__proto__')
  );
}
