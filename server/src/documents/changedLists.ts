import { isWireTimestamp, type WireMap, type WireValue } from '@soufflo/protocol';

function isMapValue(value: unknown): value is WireMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isWireTimestamp(value);
}

export interface ListChanges {
  removed: string[];
  added: [field: string, list: WireValue[]][];
}

/**
 * The list fields (at any depth of maps) whose list a write replaced, added or removed:
 * what `array_entries` must forget (`removed`) and learn (`added`). A value the batch left
 * as it was read is the very same object after as before, and is skipped unread.
 */
export function changedLists(
  before: WireMap | undefined,
  after: WireMap | undefined,
  prefix: string,
  out: ListChanges,
): void {
  if (after) for (const key of Object.keys(after)) visit(before, after, key, prefix, out);
  if (before) {
    for (const key of Object.keys(before))
      if (!after || !Object.hasOwn(after, key)) visit(before, after, key, prefix, out);
  }
}

function visit(
  before: WireMap | undefined,
  after: WireMap | undefined,
  key: string,
  prefix: string,
  out: ListChanges,
): void {
  const was = before && Object.hasOwn(before, key) ? before[key] : undefined;
  const is = after && Object.hasOwn(after, key) ? after[key] : undefined;
  if (was === is) return;
  const field = prefix + key;
  if (Array.isArray(was)) out.removed.push(field);
  if (Array.isArray(is)) out.added.push([field, is]);
  if (isMapValue(was) || isMapValue(is)) {
    changedLists(isMapValue(was) ? was : undefined, isMapValue(is) ? is : undefined, `${field}.`, out);
  }
}
