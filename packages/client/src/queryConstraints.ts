/*
 * Builds queries out of small constraint objects. Each constraint function checks its arguments at
 * once and returns a tagged plain object, and query() then folds those objects, in the order
 * given, into a copy of the base query's spec. The start position is worked out last, because the
 * value it needs depends on the order field the query ends up with. Bad input throws a ClientError
 * with the code invalid-argument, and the base query is left unchanged.
 */
import {
  type FilterOp,
  getField,
  isFieldPath,
  MAX_QUERY_LIMIT,
  orderOf,
  type QuerySpec,
  type WireValue,
} from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';
import { type DocumentSnapshot, snapshotCursorData } from './DocumentSnapshot.ts';
import { Query, type QueryCursor } from './references.ts';
import { encodeQueryValue } from './valueCodec.ts';

export type QueryConstraint =
  | { readonly kind: 'where'; readonly field: string; readonly op: FilterOp; readonly value: WireValue }
  | { readonly kind: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly kind: 'limit'; readonly limit: number }
  | { readonly kind: 'startAfter'; readonly cursor: QueryCursor };

/**
 * The types already limit `op`, but they are gone at run time; this set also stops an operator
 * that arrives through a cast or from plain JavaScript.
 */
const FILTER_OPS: ReadonlySet<string> = new Set<FilterOp>(['==', '>=', '<', 'array-contains']);

function checkField(field: string, call: string): void {
  if (!isFieldPath(field))
    throw new ClientError('invalid-argument', `${call}: "${field}" is not a field path`);
}

export function where(field: string, op: FilterOp, value: unknown): QueryConstraint {
  checkField(field, 'where()');
  if (!FILTER_OPS.has(op)) throw new ClientError('invalid-argument', `where(): unsupported operator "${op}"`);
  // Encoding here makes an unsupported value fail in where() itself, under that name, rather than
  // later when the query is used.
  return { kind: 'where', field, op, value: encodeQueryValue(value, 'where()') };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  checkField(field, 'orderBy()');
  if (direction !== 'asc' && direction !== 'desc') {
    throw new ClientError('invalid-argument', `orderBy(): direction is "asc" or "desc"`);
  }
  return { kind: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  // isSafeInteger also turns away NaN, fractions such as 1.5 and non-numbers, so the two range
  // checks only meet whole numbers.
  if (!Number.isSafeInteger(n) || n < 1 || n > MAX_QUERY_LIMIT) {
    throw new ClientError(
      'invalid-argument',
      `limit(): a whole number from 1 to ${MAX_QUERY_LIMIT}, got ${n}`,
    );
  }
  return { kind: 'limit', limit: n };
}

/** Pages a query: the result starts after this document in the query's order. */
export function startAfter(snapshot: DocumentSnapshot<unknown>): QueryConstraint {
  const data = snapshotCursorData(snapshot);
  if (data === null) throw new ClientError('invalid-argument', 'startAfter() needs a document that exists');
  return { kind: 'startAfter', cursor: { path: snapshot.ref.path, data } };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  // The filters array needs its own copy: a shallow spread alone would share it, and the pushes
  // below would change the base query too.
  const spec: QuerySpec = { ...base.spec, filters: [...base.spec.filters] };
  let cursor = base.cursor;
  for (const constraint of constraints) {
    switch (constraint.kind) {
      case 'where':
        spec.filters.push({ field: constraint.field, op: constraint.op, value: constraint.value });
        break;
      case 'orderBy':
        // This also sees an order inherited from the base query, so a second orderBy() is refused
        // even when it comes in a separate query() call.
        if (spec.orderBy)
          throw new ClientError('invalid-argument', 'query(): a query orders by one field only');
        spec.orderBy = { field: constraint.field, direction: constraint.direction };
        break;
      case 'limit':
        // The last limit wins: limit(20) over a query already limited to 50 gives 20.
        spec.limit = constraint.limit;
        break;
      case 'startAfter':
        cursor = constraint.cursor;
        break;
    }
  }
  // Runs after the loop so that startAfter() may come before orderBy(). A cursor inherited from
  // the base is resolved again too, since a new orderBy() changes which value it needs.
  if (cursor) spec.startAfter = startAfterOf(spec, cursor);
  return new Query(base.db, spec, cursor);
}

function startAfterOf(spec: QuerySpec, cursor: QueryCursor): NonNullable<QuerySpec['startAfter']> {
  const order = orderOf(spec);
  // With no order field the path alone marks the position.
  if (!order) return { path: cursor.path };
  const value = getField(cursor.data, order.field);
  // Only a missing field is refused; a stored null is a value and is sent as one.
  if (value === undefined) {
    throw new ClientError(
      'invalid-argument',
      `startAfter(): the document has no "${order.field}" to start after`,
    );
  }
  return { path: cursor.path, value };
}
