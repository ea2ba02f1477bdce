import { collectionId, parentCollection } from './paths.ts';
import {
  compareWireValues,
  getField,
  typeRank,
  type WireMap,
  type WireValue,
  wireValuesEqual,
} from './values.ts';

export type FilterOp = '==' | '>=' | '<' | 'array-contains';

export interface Filter {
  field: string;
  op: FilterOp;
  value: WireValue;
}

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

/**
 * A query over one collection (`collection` is its full path) or, with `group`, over every
 * collection with that name (`collection` is then the bare name, "messages").
 */
export interface QuerySpec {
  collection: string;
  group?: boolean;
  filters: Filter[];
  orderBy?: OrderBy;
  limit?: number;
  /** Start after this document: its path, and its value of the order field when ordered. */
  startAfter?: { path: string; value?: WireValue };
}

export const MAX_QUERY_LIMIT = 10_000;

/** A stored document as it travels: full path, data, last update time in ms. */
export interface WireDocument {
  path: string;
  data: WireMap;
  updateTime: number;
}

/** A canonical text for a query: identical queries share one evaluation. */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify([
    spec.collection,
    spec.group === true,
    [...spec.filters]
      .map((f) => [f.field, f.op, f.value])
      .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1)),
    spec.orderBy ? [spec.orderBy.field, spec.orderBy.direction] : null,
    spec.limit ?? null,
    spec.startAfter ?? null,
  ]);
}

/** Whether the document at `path` lives in the collection (or collection group) the query reads. */
export function queryCoversPath(spec: QuerySpec, path: string): boolean {
  const parent = parentCollection(path);
  return spec.group ? collectionId(parent) === spec.collection : parent === spec.collection;
}

export function matchesFilters(spec: QuerySpec, data: WireMap): boolean {
  return spec.filters.every((filter) => {
    const value = getField(data, filter.field);
    if (value === undefined) return false;
    switch (filter.op) {
      case '==':
        return wireValuesEqual(value, filter.value);
      case '>=':
        return sameKind(value, filter.value) && compareWireValues(value, filter.value) >= 0;
      case '<':
        return sameKind(value, filter.value) && compareWireValues(value, filter.value) < 0;
      case 'array-contains':
        return Array.isArray(value) && value.some((item) => wireValuesEqual(item, filter.value));
    }
    return false;
  });
}

/** Range filters only match values of the filter value's kind (a string range never matches numbers). */
function sameKind(a: WireValue, b: WireValue): boolean {
  return typeRank(a) === typeRank(b);
}

/** Whether a document belongs to the query's result before limit and paging. */
export function matchesQuery(spec: QuerySpec, doc: WireDocument): boolean {
  if (!queryCoversPath(spec, doc.path)) return false;
  if (!matchesFilters(spec, doc.data)) return false;
  return !spec.orderBy || getField(doc.data, spec.orderBy.field) !== undefined;
}

/**
 * The order a query's results come in: its `orderBy`; without one, a query with a range
 * filter is ordered by the range field, ascending (a prefix search lists names in order).
 */
export function orderOf(spec: QuerySpec): OrderBy | undefined {
  if (spec.orderBy) return spec.orderBy;
  const range = spec.filters.find((filter) => filter.op === '>=' || filter.op === '<');
  return range ? { field: range.field, direction: 'asc' } : undefined;
}

/**
 * The query's order (`orderOf`), ties (and unordered queries) by document path, which within
 * one collection is the document id.
 */
export function compareForQuery(spec: QuerySpec, a: WireDocument, b: WireDocument): number {
  const order = orderOf(spec);
  if (order) {
    const c = compareWireValues(getField(a.data, order.field), getField(b.data, order.field));
    if (c !== 0) return order.direction === 'asc' ? c : -c;
  }
  return a.path < b.path ? -1 : a.path > b.path ? 1 : 0;
}
