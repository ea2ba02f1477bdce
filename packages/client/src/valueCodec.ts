/*
 * Turns application values into the JSON-ready wire form and back. Encoding walks a value
 * recursively and takes one of two routes: one accepts special values such as increment(), and the
 * other, used for lists and filter values, refuses them. The name of the public call and the path
 * of the current field travel down with the walk, so that a refusal can say where the problem is.
 * Decoding makes no such checks and only has to recognise timestamps among maps, lists and
 * scalars.
 */
import {
  isFieldName,
  isFieldPath,
  isMapKey,
  isWireTimestamp,
  type WireMap,
  type WireSentinel,
  type WireValue,
} from '@soufflo/protocol';
import { ClientError } from './ClientError.ts';
import { FieldValue } from './FieldValue.ts';
import { Timestamp } from './Timestamp.ts';

export type DocumentData = { [field: string]: unknown };

/** The wire allows this much nesting; deeper values (or cycles) are refused before they are sent. */
const MAX_DEPTH = 20;

/**
 * The `never` return type lets the compiler narrow types after a call, as if the throw stood
 * there. An empty `field` means the value as a whole, and the message then names no field.
 */
function refuse(where: string, field: string, problem: string): never {
  const at = field === '' ? '' : ` (field "${field}")`;
  throw new ClientError('invalid-argument', `${where}: ${problem}${at}`);
}

/**
 * Only object literals and objects without a prototype pass. A Date, a Map or a class instance is
 * refused instead of being reduced to its own keys.
 */
function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Gives a class name where there is one, such as 'Date'; an object without a prototype has no
 * constructor and is described as 'object'.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value !== 'object' || value === null) return typeof value;
  return value.constructor?.name ?? 'object';
}

/** A value inside a list or a filter: no server-side special value is allowed there. */
function encodePlain(value: unknown, where: string, field: string, depth: number): WireValue {
  // A depth of 20 is still accepted and 21 is refused. This check also ends the walk through a
  // list that contains itself.
  if (depth > MAX_DEPTH) refuse(where, field, 'value nested too deeply');
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity and would silently write null in their place.
    if (!Number.isFinite(value)) refuse(where, field, `numbers must be finite, got ${value}`);
    return value;
  }
  // Has to come before the plain-object test, which a Timestamp instance fails.
  if (value instanceof Timestamp) return { $ts: value.toMillis() };
  if (value instanceof FieldValue)
    refuse(where, field, 'serverTimestamp(), serverTimestampPlus() and increment() are not allowed here');
  if (Array.isArray(value))
    return value.map((item, i) => encodePlain(item, where, `${field}[${i}]`, depth + 1));
  // Passing false keeps special values out of everything below, so a map inside a list cannot hold
  // one either.
  if (typeof value === 'object' && isPlainObject(value))
    return encodeMap(value, where, field, depth + 1, false);
  return refuse(where, field, `unsupported value ${describe(value)}`);
}

/**
 * Handles a value that sits under a key, where special values are allowed. Maps keep that
 * permission for their own keys; lists and scalars go on to encodePlain, which withdraws it.
 */
function encodeField(value: unknown, where: string, field: string, depth: number): WireValue | WireSentinel {
  if (value instanceof FieldValue) {
    const { sentinel } = value;
    if (sentinel.kind === 'increment') return { $inc: sentinel.amount };
    // A delay of 0 uses the plain server time tag, so serverTimestamp() gives { $serverTime: 1 }
    // and a delay of 5 gives { $serverTimePlus: 5 }.
    return sentinel.plusMs === 0 ? { $serverTime: 1 } : { $serverTimePlus: sentinel.plusMs };
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value) && isPlainObject(value)) {
    // Maps on this route do not pass through encodePlain, so the depth limit is repeated here;
    // without it a map holding itself would recurse until the stack ran out.
    if (depth > MAX_DEPTH) refuse(where, field, 'value nested too deeply');
    return encodeMap(value, where, field, depth + 1, true);
  }
  return encodePlain(value, where, field, depth);
}

function encodeMap(
  data: Record<string, unknown>,
  where: string,
  field: string,
  depth: number,
  allowSentinels: boolean,
): WireMap {
  const out: WireMap = {};
  for (const key of Object.keys(data)) {
    const path = field === '' ? key : `${field}.${key}`;
    // An empty `field` marks the outermost map, whose keys must be field names. Deeper keys follow
    // the looser map-key rule, which lets user ids serve as keys.
    if (field === '' && !isFieldName(key))
      refuse(where, path, 'field names are letters, digits and "_", not starting with a digit');
    if (field !== '' && !isMapKey(key)) refuse(where, path, 'map keys are letters, digits, "_" and "-"');
    const value = data[key];
    out[key] = allowSentinels
      ? encodeField(value, where, path, depth)
      : encodePlain(value, where, path, depth);
  }
  return out;
}

/** The data of a set or an add; `where` names the call in error messages. */
export function encodeDocumentData(data: DocumentData, where: string): WireMap {
  // The type already asks for an object, but callers can pass anything at run time; null and lists
  // are ruled out before the prototype is read.
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    refuse(where, '', `document data must be a plain object, got ${describe(data)}`);
  }
  return encodeMap(data, where, '', 0, true);
}

/** The fields of an update, keyed by dotted field paths. */
export function encodeUpdateFields(
  fields: DocumentData,
  where: string,
): Record<string, WireValue | WireSentinel> {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields) || !isPlainObject(fields)) {
    refuse(where, '', `fields must be a plain object, got ${describe(fields)}`);
  }
  const out: Record<string, WireValue | WireSentinel> = {};
  for (const path of Object.keys(fields)) {
    if (!isFieldPath(path)) refuse(where, path, 'invalid field path');
    // The path's own segments count towards the depth limit: the value under 'a.b.c' starts at
    // depth 3.
    out[path] = encodeField(fields[path], where, path, path.split('.').length);
  }
  return out;
}

/** A value compared by a filter. */
export function encodeQueryValue(value: unknown, where: string): WireValue {
  return encodePlain(value, where, '', 0);
}

export function decodeValue(value: WireValue | WireSentinel | undefined): unknown {
  // Scalars, null and undefined come back unchanged.
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  // Must come before the map case, or a timestamp would decode to an ordinary object with a $ts
  // key.
  if (isWireTimestamp(value)) return Timestamp.fromMillis(value.$ts);
  return decodeDocumentData(value as WireMap);
}

/**
 * Works with decodeValue in mutual recursion: each nested map comes back here, and a new object is
 * built at each level, so the wire data is not modified.
 */
export function decodeDocumentData(data: WireMap): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(data)) out[key] = decodeValue(data[key]);
  return out;
}
