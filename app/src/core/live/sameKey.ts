import { DocumentReference, Query, queryEqual, refEqual } from '@soufflo/client';

/**
 * Whether two stream keys name the same thing: part by part, queries and document references
 * by what they address (a query built anew on each draw is the same query), anything else by
 * identity.
 */
export function sameKey(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((part, index) => samePart(part, b[index]));
}

function samePart(a: unknown, b: unknown): boolean {
  if (a instanceof Query && b instanceof Query) return queryEqual(a, b);
  if (a instanceof DocumentReference && b instanceof DocumentReference) return refEqual(a, b);
  return Object.is(a, b);
}
