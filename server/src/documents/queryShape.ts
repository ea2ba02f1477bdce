import { collectionId, type OrderBy, orderOf, type QuerySpec } from '@soufflo/protocol';
import { appQueries } from './appQueries.ts';

/**
 * What an index must serve of a query, whatever its values, limit and page: where it reads,
 * which fields it filters and how, and its order.
 */
export interface QueryShape {
  /** The collection's name (its last segment), or the group's. */
  group: string;
  /** A query over every collection of the name, rather than one collection. */
  wholeGroup: boolean;
  /** Equality fields, in the order the query gives them. */
  equalities: readonly string[];
  arrayContains: readonly string[];
  /** The query's order (`orderOf`): its own, else its range field's. */
  order: OrderBy | undefined;
}

export function shapeOf(spec: QuerySpec): QueryShape {
  const fields = (op: string) =>
    spec.filters.filter((filter) => filter.op === op).map((filter) => filter.field);
  return {
    group: spec.group ? spec.collection : collectionId(spec.collection),
    wholeGroup: spec.group === true,
    equalities: fields('=='),
    arrayContains: fields('array-contains'),
    order: orderOf(spec),
  };
}

/**
 * Whether the engine's index of documents by parent (or by group) answers the query alone: it
 * has no filter nor order. A query with array-contains reads the engine's index of list
 * elements, and sorts what it found.
 */
export function needsOwnIndex(shape: QueryShape): boolean {
  return shape.arrayContains.length === 0 && (shape.equalities.length > 0 || shape.order !== undefined);
}

/** farts/F/comments → farts/*\/comments: collections of one kind share their queries' shapes. */
function collectionPattern(spec: QuerySpec): string {
  if (spec.group) return `*/${spec.collection}`;
  return spec.collection
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '*' : segment))
    .join('/');
}

/** A text naming the shape of a query and where it reads, equal for queries that one declaration covers. */
export function shapeKey(spec: QuerySpec): string {
  const ops = spec.filters.map((filter) => `${filter.field} ${filter.op}`).sort();
  const order = orderOf(spec);
  return JSON.stringify([collectionPattern(spec), ops, order ? [order.field, order.direction] : null]);
}

const declared = new Set(appQueries.map(({ query }) => shapeKey(query)));

/** Whether the query has the shape of one that `appQueries` declares. */
export function isDeclaredQuery(spec: QuerySpec): boolean {
  return declared.has(shapeKey(spec));
}
