import {
  isWireTimestamp,
  parentCollection,
  type WireMap,
  type WireSentinel,
  type WireValue,
} from '@soufflo/protocol';
import type { BatchView, DocumentChange } from './types.ts';

type Stored = WireValue | WireSentinel | undefined;

/** Deep equality of stored values; the order of a map's keys does not count. */
export function sameValue(a: Stored, b: Stored): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((v, i) => sameValue(v, b[i]))
    );
  }
  const ka = Object.keys(a);
  const mb = b as WireMap;
  return (
    ka.length === Object.keys(b).length &&
    ka.every((key) => Object.hasOwn(mb, key) && sameValue((a as WireMap)[key], mb[key]))
  );
}

/** Top-level fields whose value differs between the two states (added and removed ones too). */
export function changedFields(before: WireMap | undefined, after: WireMap | undefined): string[] {
  const keys = new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})]);
  return [...keys].filter((key) => !sameValue(before?.[key], after?.[key]));
}

/** Keys of `map` (one level deep) whose value differs between the two states. */
export function changedKeysOf(
  before: WireMap | undefined,
  after: WireMap | undefined,
  field: string,
): string[] {
  const asMap = (data: WireMap | undefined): WireMap => {
    const value = data?.[field];
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WireMap) : {};
  };
  return changedFields(asMap(before), asMap(after));
}

/** The server's time at this commit, as a server-time field reads after resolution. */
export function isServerTime(value: Stored, commitTime: number): boolean {
  return isWireTimestamp(value) && Object.keys(value).length === 1 && value.$ts === commitTime;
}

/** Whether `data` holds no field outside `allowed` (each rule checks the fields it needs one by one). */
export function hasOnlyFields(data: WireMap, allowed: readonly string[]): boolean {
  return Object.keys(data).every((key) => allowed.includes(key));
}

/** +1 when the change creates its document, -1 when it deletes it, null otherwise. */
export function markerStep(change: Pick<DocumentChange, 'before' | 'after'> | undefined): 1 | -1 | null {
  if (!change) return null;
  if (change.before === undefined && change.after !== undefined) return 1;
  if (change.before !== undefined && change.after === undefined) return -1;
  return null;
}

const createsAndDeletes = new WeakMap<BatchView, Map<string, DocumentChange[]>>();

/** The documents of one collection that the batch creates or deletes. */
export function markersIn(batch: BatchView, collectionPath: string): readonly DocumentChange[] {
  let index = createsAndDeletes.get(batch);
  if (!index) {
    index = new Map();
    for (const change of batch.changes) {
      if (markerStep(change) === null) continue;
      const parent = parentCollection(change.path);
      const list = index.get(parent);
      if (list) list.push(change);
      else index.set(parent, [change]);
    }
    createsAndDeletes.set(batch, index);
  }
  return index.get(collectionPath) ?? [];
}

/** The single document of the collection that the batch creates or deletes, if there is exactly one. */
export function soleMarker(batch: BatchView, collectionPath: string): DocumentChange | undefined {
  const markers = markersIn(batch, collectionPath);
  return markers.length === 1 ? markers[0] : undefined;
}

/**
 * How far an integer counter moved (a missing counter counts 0); null when the document is
 * gone afterwards or the field is not an integer. A document created with its counter is
 * refused by its own rule, which wants its counters at 0.
 */
export function counterDelta(change: DocumentChange | undefined, field: string): number | null {
  if (!change?.after) return null;
  const before = change.before?.[field] ?? 0;
  const after = change.after[field] ?? (change.before?.[field] === undefined ? 0 : null);
  if (!Number.isInteger(before) || !Number.isInteger(after)) return null;
  return (after as number) - (before as number);
}

/**
 * Whether the counter `field` of the document at `countedPath` moved by the step of the single document the batch creates (+1) or deletes (-1) in
 * `markerCollection`.
 */
export function movedWithMarker(
  batch: BatchView,
  countedPath: string,
  field: string,
  markerCollection: string,
): boolean {
  const step = markerStep(soleMarker(batch, markerCollection));
  return step !== null && counterDelta(batch.get(countedPath), field) === step;
}

/** A marker document holds only the server time of its creation in `field`. */
export function isTimeMarker(data: WireMap, field: string, commitTime: number): boolean {
  return hasOnlyFields(data, [field]) && isServerTime(data[field], commitTime);
}
