import { compareForQuery, matchesQuery, orderOf, type QuerySpec, type WireDocument } from '@soufflo/protocol';
import type { DocState } from './DocState.ts';
import { withField } from './mapFields.ts';

/**
 * A query's result with local versions of some documents put over the server's result:
 * `local` maps a path to its local state, or to null when it is gone locally. Documents are
 * placed by the query's filters and order, after its start document, within its limit.
 * `server` is in the query's order; the work is linear in its size plus a binary search per local document.
 */
export function overlayQueryResult(
  spec: QuerySpec,
  server: readonly DocState[],
  local: ReadonlyMap<string, DocState | null>,
): DocState[] {
  const result = server.filter((doc) => !local.has(doc.path));
  const cursor = cursorDocument(spec);
  for (const doc of local.values()) {
    if (!doc || !matchesQuery(spec, doc)) continue;
    if (cursor && compareForQuery(spec, cursor, doc) >= 0) continue;
    result.splice(insertionIndex(spec, result, doc), 0, doc);
  }
  if (spec.limit !== undefined && result.length > spec.limit) result.length = spec.limit;
  return result;
}

function insertionIndex(spec: QuerySpec, sorted: readonly DocState[], doc: DocState): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareForQuery(spec, sorted[mid] as DocState, doc) <= 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The start document of a paged query, as a document to compare against. */
function cursorDocument(spec: QuerySpec): WireDocument | null {
  const start = spec.startAfter;
  if (!start) return null;
  const order = orderOf(spec);
  const data = order && start.value !== undefined ? withField({}, order.field, start.value) : {};
  return { path: start.path, data, updateTime: 0 };
}
