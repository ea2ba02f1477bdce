import {
  isIncrementSentinel,
  isServerTimeSentinel,
  isWireTimestamp,
  serverTimeAt,
  type WireMap,
  type WireSentinel,
  type WireValue,
  type Write,
} from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import {
  type AuthContext,
  type BatchView,
  checkGet,
  checkWrite,
  type DocumentChange,
  type RuleSettings,
} from '../rules/rules.ts';
import type { StoreLookups } from '../rules/types.ts';
import { createdDefaults } from './createdDefaults.ts';

type Stored = WireValue | WireSentinel;

const NO_LOOKUPS: StoreLookups = { isAccount: () => false, storedAudio: () => null };

export interface CommitPlan {
  /** The documents the batch writes, in the order first written, with their state before and after the batch. */
  written: DocumentChange[];
  view: BatchView;
}

function isMap(value: Stored | undefined): value is WireMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !isWireTimestamp(value) &&
    !isServerTimeSentinel(value) &&
    !isIncrementSentinel(value)
  );
}

/**
 * The maps a batch made, which it may change in place. A map read from the store (and any
 * map inside it) is copied once, at its first change: so that each write costs what it
 * writes, not the size of its document, and the state before the batch stays as read.
 */
type Owned = WeakSet<WireMap>;

/** `map` when the batch made it, else a copy of the batch's own. */
function owned(map: WireMap | undefined, mine: Owned): WireMap {
  if (map && mine.has(map)) return map;
  const copy = { ...map };
  mine.add(copy);
  return copy;
}

function fieldOf(map: WireMap, key: string): WireValue | undefined {
  return Object.hasOwn(map, key) ? (map[key] as WireValue) : undefined;
}

/** A written value with its server times and increments worked out against the value it replaces. */
function resolve(value: Stored, current: WireValue | undefined, commitTime: number, mine: Owned): WireValue {
  if (isServerTimeSentinel(value)) return { $ts: serverTimeAt(value, commitTime) };
  if (isIncrementSentinel(value)) return (typeof current === 'number' ? current : 0) + value.$inc;
  if (!isMap(value)) return value as WireValue;
  const out: WireMap = {};
  mine.add(out);
  for (const [key, inner] of Object.entries(value))
    out[key] = resolve(inner as Stored, undefined, commitTime, mine);
  return out;
}

/** Merges `data` into `target`, a map of the batch's own: nested maps merge, every other given field is replaced. */
function mergeInto(target: WireMap, data: WireMap, commitTime: number, mine: Owned): WireMap {
  for (const [key, value] of Object.entries(data)) {
    const existing = fieldOf(target, key);
    target[key] =
      isMap(value) && isMap(existing)
        ? mergeInto(owned(existing, mine), value, commitTime, mine)
        : resolve(value, existing, commitTime, mine);
  }
  return target;
}

/** Sets the dotted `path` in `target`, a map of the batch's own; maps along the way are created (or replace what is not a map). */
function setField(
  target: WireMap,
  path: readonly string[],
  value: Stored,
  commitTime: number,
  mine: Owned,
): void {
  let map = target;
  for (const key of path.slice(0, -1)) {
    const existing = fieldOf(map, key);
    const next = owned(isMap(existing) ? existing : undefined, mine);
    map[key] = next;
    map = next;
  }
  const last = path.at(-1) as string;
  map[last] = resolve(value, fieldOf(map, last), commitTime, mine);
}

/** The documents above a document path: farts/F/comments/C/likes/U → farts/F, farts/F/comments/C. */
export function ancestorsOf(path: string): string[] {
  const segments = path.split('/');
  const ancestors: string[] = [];
  for (let length = 2; length < segments.length; length += 2)
    ancestors.push(segments.slice(0, length).join('/'));
  return ancestors;
}

function applyWrite(
  write: Write,
  current: WireMap | undefined,
  commitTime: number,
  mine: Owned,
): WireMap | undefined {
  const expected = write.precondition?.exists;
  if (expected !== undefined && expected !== (current !== undefined)) {
    throw new ServiceError(
      'failed-precondition',
      `${write.path} ${expected ? 'does not exist' : 'already exists'}`,
    );
  }
  switch (write.op) {
    case 'set':
      return write.merge
        ? mergeInto(owned(current, mine), write.data, commitTime, mine)
        : (resolve(write.data, undefined, commitTime, mine) as WireMap);
    case 'update': {
      if (!current) throw new ServiceError('not-found', `no document to update at ${write.path}`);
      const data = owned(current, mine);
      for (const [path, value] of Object.entries(write.fields))
        setField(data, path.split('.'), value, commitTime, mine);
      return data;
    }
    case 'delete':
      return undefined;
  }
}

function refused(path: string): ServiceError {
  return new ServiceError('permission-denied', `the rules refuse this write to ${path}`);
}

/** Who a commit acts for: a user (or nobody) under the rules, or the server itself. */
export type CommitAuthority =
  { trusted: false; auth: AuthContext | null; settings: RuleSettings } | { trusted: true };

/**
 * Works out what a batch leaves, write after write (a later write to a path sees the earlier
 * one), and asks the rules about every written document with the whole batch in view:
 * every path written and every ancestor document of those paths, and any other document a
 * rule looks at, as stored. Throws the first failure.
 * `read` gives a document's data as stored before the batch, `lookups` what the rules look up
 * beyond the documents (without them, no user id is an account's and no clip is measured).
 * Whether a document exists (a failed condition, an update of nothing) is told only to those
 * who may read it.
 */
export function planCommit(
  writes: readonly Write[],
  read: (path: string) => WireMap | undefined,
  commitTime: number,
  authority: CommitAuthority,
  lookups: StoreLookups = NO_LOOKUPS,
): CommitPlan {
  const byPath = new Map<string, DocumentChange>();
  const written: DocumentChange[] = [];
  const mine: Owned = new WeakSet();
  for (const write of writes) {
    let change = byPath.get(write.path);
    if (!change) {
      const before = read(write.path);
      change = { path: write.path, before, after: before };
      byPath.set(write.path, change);
      written.push(change);
    }
    try {
      change.after = applyWrite(write, change.after, commitTime, mine);
    } catch (error) {
      if (!authority.trusted && !checkGet(authority.auth, write.path)) throw refused(write.path);
      throw error;
    }
  }
  for (const change of written) {
    const defaults = change.before === undefined ? createdDefaults(change.path) : undefined;
    if (!defaults || !change.after) continue;
    const after = owned(change.after, mine);
    for (const [field, value] of Object.entries(defaults))
      if (!Object.hasOwn(after, field)) after[field] = value;
    change.after = after;
  }
  for (const change of written) {
    for (const ancestor of ancestorsOf(change.path)) {
      if (byPath.has(ancestor)) continue;
      const before = read(ancestor);
      byPath.set(ancestor, { path: ancestor, before, after: before });
    }
  }
  const changes = [...byPath.values()];
  const view: BatchView = {
    get: (path) => {
      let change = byPath.get(path);
      if (!change) {
        // A document the batch does not touch reads as stored, the same before and after.
        const data = read(path);
        change = { path, before: data, after: data };
        byPath.set(path, change);
      }
      return change;
    },
    isAccount: lookups.isAccount,
    storedAudio: lookups.storedAudio,
    changes,
  };
  if (!authority.trusted) {
    for (const change of written) {
      if (!checkWrite(authority.auth, change, view, commitTime, authority.settings))
        throw refused(change.path);
    }
  }
  return { written, view };
}
