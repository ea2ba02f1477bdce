/**
 * Document values on the wire are JSON. Three kinds of value need a tag, written as a
 * one-key object whose key begins with "$" (document field names may not begin with "$"):
 *   { "$ts": ms }          a timestamp, milliseconds since the epoch
 *   { "$serverTime": 1 }   the server's time at commit (writes only)
 *   { "$serverTimePlus": ms }  the server's time at commit plus ms milliseconds, ms ≥ 0 (writes only)
 *   { "$inc": n }          an atomic increment by the integer n (writes only)
 */
export type WireValue = null | boolean | number | string | WireValue[] | WireMap | WireTimestamp;
export interface WireMap {
  [key: string]: WireValue | WireSentinel;
}
export interface WireTimestamp {
  $ts: number;
}
export type ServerTimeSentinel = { $serverTime: 1 } | { $serverTimePlus: number };
export type WireSentinel = ServerTimeSentinel | { $inc: number };

/** The largest offset a server time may be written with: a century. */
export const MAX_SERVER_TIME_OFFSET_MS = 100 * 365 * 86_400_000;

export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export function isWireTimestamp(value: unknown): value is WireTimestamp {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '$ts' in value;
}

export function isServerTimeSentinel(value: unknown): value is ServerTimeSentinel {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    ('$serverTime' in value || '$serverTimePlus' in value)
  );
}

/** The time, in milliseconds since the epoch, that a server-time sentinel stands for in a commit at `commitTime`. */
export function serverTimeAt(sentinel: ServerTimeSentinel, commitTime: number): number {
  return '$serverTimePlus' in sentinel ? commitTime + sentinel.$serverTimePlus : commitTime;
}

export function isIncrementSentinel(value: unknown): value is { $inc: number } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && '$inc' in value;
}

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,127}$/;
const MAP_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/** How deep values nest below a document's fields: a field's value is at depth 0. */
export const MAX_VALUE_DEPTH = 20;

/** A document's own field name: letters, digits and "_", not starting with a digit; never "__proto__". */
export function isFieldName(name: string): boolean {
  return FIELD_NAME.test(name) && name !== '__proto__';
}

/** A key of a map inside a field: an id such as a user id ("deletedFor.{uid}"): letters, digits, "_" and "-"; never "__proto__". */
export function isMapKey(key: string): boolean {
  return MAP_KEY.test(key) && key !== '__proto__';
}

/** How many more values (of any kind, at any depth) a request may carry: what checking and storing it costs. */
export interface ValueBudget {
  left: number;
  readonly of: number;
}

export function valueBudget(of: number): ValueBudget {
  return { left: of, of };
}

/**
 * Checks that a value from outside is a well-formed stored value (no sentinel), or, with
 * `allowSentinels`, a value that a write may carry; `depth` is where it sits below a field;
 * each value it holds is taken from `budget`. Returns an error text or null.
 */
export function validateWireValue(
  value: unknown,
  allowSentinels: boolean,
  depth = 0,
  budget: ValueBudget = valueBudget(Number.POSITIVE_INFINITY),
): string | null {
  if (depth > MAX_VALUE_DEPTH) return `value nested more than ${MAX_VALUE_DEPTH} deep`;
  budget.left -= 1;
  if (budget.left < 0) return `more than ${budget.of} values in all`;
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? null : 'numbers must be finite';
  if (Array.isArray(value)) {
    for (const item of value) {
      const problem = validateWireValue(item, false, depth + 1, budget);
      if (problem) return problem;
    }
    return null;
  }
  if (typeof value !== 'object') return `unsupported value of type ${typeof value}`;
  const keys = Object.keys(value);
  const record = value as Record<string, unknown>;
  if (keys.length === 1 && keys[0]?.startsWith('$')) {
    const key = keys[0];
    const inner = record[key];
    if (key === '$ts') return Number.isSafeInteger(inner) ? null : 'invalid timestamp';
    if (!allowSentinels) return `special value ${key} is not allowed here`;
    if (key === '$serverTime') return inner === 1 ? null : 'invalid server time';
    if (key === '$serverTimePlus') {
      return Number.isSafeInteger(inner) &&
        (inner as number) >= 0 &&
        (inner as number) <= MAX_SERVER_TIME_OFFSET_MS
        ? null
        : 'invalid server time offset';
    }
    if (key === '$inc') return Number.isSafeInteger(inner) ? null : 'increments must be integers';
    return `unknown special value ${key}`;
  }
  for (const key of keys) {
    if (!isMapKey(key)) return `invalid map key "${key.slice(0, 40)}"`;
    const problem = validateWireValue(record[key], allowSentinels, depth + 1, budget);
    if (problem) return problem;
  }
  return null;
}

/** Rank of each kind of value in the store's ordering, lowest first. */
export function typeRank(value: WireValue | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (isWireTimestamp(value)) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Code-point order, as the store compares strings. */
function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; ) {
    const ca = a.codePointAt(i) ?? 0;
    const cb = b.codePointAt(i) ?? 0;
    if (ca !== cb) return ca < cb ? -1 : 1;
    i += ca > 0xffff ? 2 : 1;
  }
  return a.length < b.length ? -1 : 1;
}

/** Total order of stored values: by kind (null, boolean, number, timestamp, string, list, map), then value. */
export function compareWireValues(a: WireValue | undefined, b: WireValue | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3: {
      const ta = (a as WireTimestamp).$ts;
      const tb = (b as WireTimestamp).$ts;
      return ta === tb ? 0 : ta < tb ? -1 : 1;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 5: {
      const la = a as WireValue[];
      const lb = b as WireValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareWireValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length === lb.length ? 0 : la.length < lb.length ? -1 : 1;
    }
    default:
      return compareStrings(JSON.stringify(a), JSON.stringify(b));
  }
}

export function wireValuesEqual(a: WireValue | undefined, b: WireValue | undefined): boolean {
  return typeRank(a) === typeRank(b) && compareWireValues(a, b) === 0;
}

/** Reads a dotted field path ("deletedFor.abc") inside stored data. */
export function getField(data: WireMap, fieldPath: string): WireValue | undefined {
  let current: WireValue | WireSentinel | undefined = data;
  for (const segment of fieldPath.split('.')) {
    if (
      typeof current !== 'object' ||
      current === null ||
      Array.isArray(current) ||
      isWireTimestamp(current)
    ) {
      return undefined;
    }
    if (!Object.hasOwn(current, segment)) return undefined;
    current = (current as WireMap)[segment];
  }
  return current as WireValue | undefined;
}
