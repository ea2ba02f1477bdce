/*
 * Turns values of unknown shape, such as parsed JSON, into the typed requests, messages, queries
 * and writes of the protocol, or into a text saying why they are refused. The exported functions
 * run a reader inside `checked`; the readers call one another down the structure and pass along
 * `where`, the position that starts an error, as in "writes[2].path: not a document path". The
 * first problem throws through `fail` and ends the whole check, so nothing is accepted in part.
 * Objects of a known shape are rebuilt from their checked keys, while data maps and values are
 * passed on as they came. One value budget is shared by all parts of a query or a list of writes.
 */
import type {
  AccountDeletionRequest,
  EmailPasswordRequest,
  GoogleSignInRequest,
  QueryRequest,
} from './http.ts';
import type { ClientMessage, DocumentRequest, ListenTarget } from './messages.ts';
import { isCollectionPath, isDocumentPath, isFieldPath, isSegment } from './paths.ts';
import {
  type Filter,
  type FilterOp,
  MAX_QUERY_LIMIT,
  type OrderBy,
  orderOf,
  type QuerySpec,
  queryCoversPath,
} from './query.ts';
import {
  isFieldName,
  typeRank,
  type ValueBudget,
  validateWireValue,
  valueBudget,
  type WireMap,
  type WireSentinel,
  type WireValue,
} from './values.ts';
import {
  type CommitRequest,
  type GetRequest,
  MAX_BATCH_VALUES,
  MAX_BATCH_WRITES,
  type Precondition,
  type Write,
} from './writes.ts';

/** The outcome of checking a value from outside: the typed value, or why it is refused. */
export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * Ten filters pass and an eleventh is refused.
 */
export const MAX_FILTERS = 10;
/** Values a query's filters and start may hold: live queries compare them with every change of their collection. */
export const MAX_QUERY_VALUES = 1000;
/**
 * This and the next three caps go to `string`, which compares them with `length`, so they count
 * UTF-16 units and not bytes. A text exactly as long as its cap passes.
 */
const MAX_TICKET_LENGTH = 512;
const MAX_EMAIL_LENGTH = 320;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_ID_TOKEN_LENGTH = 16 * 1024;

/**
 * Marks a refusal of the input, so that `checked` can tell it from an error in the program. It
 * must not leave this module.
 */
class Invalid extends Error {}

/**
 * The return type `never` lets the compiler narrow after a guard: once `if (typeof value !==
 * 'string') fail(…)` is passed, `value` is a string. An empty `where` leaves out the prefix.
 */
function fail(where: string, problem: string): never {
  throw new Invalid(where ? `${where}: ${problem}` : problem);
}

/**
 * Takes a function rather than a value so that the reading happens inside the `try`. Every reader
 * that can call `fail` has to run within it.
 */
function checked<T>(read: () => T): Checked<T> {
  try {
    return { ok: true, value: read() };
  } catch (error) {
    if (error instanceof Invalid) return { ok: false, error: error.message };
    // Anything but `Invalid` is a defect, not bad input, and must not be reported to the sender as
    // a refusal.
    throw error;
  }
}

/**
 * The values stay `unknown`, so each one has to be checked before it can be used as a typed field.
 */
type Record_ = Record<string, unknown>;

/** A plain object whose keys are all among `required` and `optional`, with every required one present. */
function object(
  value: unknown,
  where: string,
  required: readonly string[],
  optional: readonly string[] = [],
): Record_ {
  // `typeof` gives "object" for null and for lists too, so both are excluded by hand.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'must be an object');
  const record = value as Record_;
  for (const key of Object.keys(record)) {
    // Unknown keys are refused rather than ignored, so a misspelt option cannot be silently lost.
    // The key is cut to 40 characters to keep the error short.
    if (!required.includes(key) && !optional.includes(key)) fail(where, `unknown key "${key.slice(0, 40)}"`);
  }
  // Only undefined counts as missing. A null passes here and is left to the caller, which is how
  // `ticket: null` gets through.
  for (const key of required) if (record[key] === undefined) fail(where, `"${key}" is missing`);
  return record;
}

/**
 * Accepts the empty string; a caller that needs some text has to test for it, as the account
 * deletion does.
 */
function string(value: unknown, where: string, maxLength: number): string {
  if (typeof value !== 'string') fail(where, 'must be a string');
  if (value.length > maxLength) fail(where, `longer than ${maxLength} characters`);
  return value;
}

/**
 * Needs an even number of segments: "farts/a" passes, "farts" does not.
 */
function documentPath(value: unknown, where: string): string {
  if (typeof value !== 'string' || !isDocumentPath(value)) fail(where, 'not a document path');
  return value;
}

function fieldPath(value: unknown, where: string): string {
  if (typeof value !== 'string' || !isFieldPath(value)) fail(where, 'not a field path');
  return value;
}

/**
 * For values that are compared, not stored: the `false` refuses sentinels such as `{ $inc: 1 }`,
 * which have a meaning only in a write.
 */
function wireValue(value: unknown, where: string, budget: ValueBudget): WireValue {
  const problem = validateWireValue(value, false, 0, budget);
  if (problem) fail(where, problem);
  return value as WireValue;
}

/** A written value, at `depth` below the document's field it is in. */
function writeValue(value: unknown, where: string, budget: ValueBudget, depth = 0): WireValue | WireSentinel {
  // The `true` admits sentinels. `depth` is where the value starts, so that one nested inside a
  // dotted path is held to the same limit as one written in place.
  const problem = validateWireValue(value, true, depth, budget);
  if (problem) fail(where, problem);
  return value as WireValue | WireSentinel;
}

/** Document data: a map of field names, values possibly carrying server time and increments. */
function documentData(value: unknown, where: string, budget: ValueBudget): WireMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'must be an object');
  for (const [key, inner] of Object.entries(value)) {
    // Only the top-level keys are held to the rule for field names; keys of inner maps are checked
    // with the value and may be ids. So "4uid" is refused as a field of the document but accepted
    // inside `deletedFor`.
    if (!isFieldName(key)) fail(where, `invalid field name "${key.slice(0, 40)}"`);
    writeValue(inner, `${where}.${key}`, budget);
  }
  // The same object is returned, not a copy, so the caller must not change the input afterwards.
  return value as WireMap;
}

function precondition(value: unknown, where: string): Precondition | undefined {
  // Absent means no condition. A null is not absent and is refused by `object`.
  if (value === undefined) return undefined;
  const record = object(value, where, ['exists']);
  if (typeof record.exists !== 'boolean') fail(`${where}.exists`, 'must be a boolean');
  return { exists: record.exists };
}

/**
 * The keys are dotted field paths, not field names, so "deletedFor.4uid" is a valid key whose
 * value starts at depth 1. The checked object itself is returned, and an empty one passes.
 */
function updateFields(
  value: unknown,
  where: string,
  budget: ValueBudget,
): Record<string, WireValue | WireSentinel> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(where, 'must be an object');
  const paths = Object.keys(value).sort();
  for (const [i, path] of paths.entries()) {
    fieldPath(path, `${where} "${path.slice(0, 40)}"`);
    const next = paths[i + 1];
    if (next?.startsWith(`${path}.`)) fail(where, `"${path}" and "${next}" overlap`);
    // The value of "a.b.c" sits two maps below the field "a", as it would in the document.
    writeValue((value as Record_)[path], `${where}.${path}`, budget, path.split('.').length - 1);
  }
  return value as Record<string, WireValue | WireSentinel>;
}

function write(value: unknown, where: string, budget: ValueBudget): Write {
  // The operation is read before the shape is checked, because each one allows different keys. The
  // `?.` covers null and undefined; for other values without an `op` the result is undefined and
  // ends in the refusal at the bottom.
  const op = (value as Record_ | null)?.op;
  if (op === 'set') {
    const record = object(value, where, ['op', 'path', 'data'], ['merge', 'precondition']);
    if (record.merge !== undefined && typeof record.merge !== 'boolean')
      fail(`${where}.merge`, 'must be a boolean');
    // `merge: false` is dropped, so it gives the same write as no `merge` at all.
    return {
      op,
      path: documentPath(record.path, `${where}.path`),
      data: documentData(record.data, `${where}.data`, budget),
      ...(record.merge === true ? { merge: true } : {}),
      ...optionalPrecondition(record.precondition, where),
    };
  }
  // `merge` is not among the allowed keys here, so an update that carries it is refused.
  if (op === 'update') {
    const record = object(value, where, ['op', 'path', 'fields'], ['precondition']);
    return {
      op,
      path: documentPath(record.path, `${where}.path`),
      fields: updateFields(record.fields, `${where}.fields`, budget),
      ...optionalPrecondition(record.precondition, where),
    };
  }
  if (op === 'delete') {
    const record = object(value, where, ['op', 'path'], ['precondition']);
    return {
      op,
      path: documentPath(record.path, `${where}.path`),
      ...optionalPrecondition(record.precondition, where),
    };
  }
  // `fail` never returns, which is why the function may end without a `return`.
  fail(`${where}.op`, 'must be "set", "update" or "delete"');
}

function optionalPrecondition(value: unknown, where: string): { precondition?: Precondition } {
  const checkedPrecondition = precondition(value, `${where}.precondition`);
  // Spread into a write, the empty object adds no key, whereas `precondition: undefined` would. `{
  // exists: false }` is an object and so truthy, and is kept.
  return checkedPrecondition ? { precondition: checkedPrecondition } : {};
}

const FILTER_OPS: readonly FilterOp[] = ['==', '>=', '<', 'array-contains'];
/**
 * `orderOf` in query.ts names these two operators itself, and paging below relies on it. A range
 * operator added here must be added there as well, or its queries would count as unordered.
 */
const RANGE_OPS: readonly FilterOp[] = ['>=', '<'];

function filter(value: unknown, where: string, budget: ValueBudget): Filter {
  const record = object(value, where, ['field', 'op', 'value']);
  // The cast is only a claim until the next line has compared the operator with the list.
  const op = record.op as FilterOp;
  if (!FILTER_OPS.includes(op)) fail(`${where}.op`, 'must be "==", ">=", "<" or "array-contains"');
  const filterValue = wireValue(record.value, `${where}.value`, budget);
  const rank = typeRank(filterValue);
  // The bounds depend on how `typeRank` numbers the kinds of value; a change to its numbering must
  // be followed here. The other two operators take a value of any rank, so `==` may compare lists.
  if (RANGE_OPS.includes(op) && (rank < 1 || rank > 4)) {
    fail(`${where}.value`, 'a range compares a boolean, number, timestamp or string');
  }
  return { field: fieldPath(record.field, `${where}.field`), op, value: filterValue };
}

function orderBy(value: unknown, where: string): OrderBy {
  const record = object(value, where, ['field', 'direction']);
  if (record.direction !== 'asc' && record.direction !== 'desc')
    fail(`${where}.direction`, 'must be "asc" or "desc"');
  return { field: fieldPath(record.field, `${where}.field`), direction: record.direction };
}

/**
 * The order of the steps matters: the start position is checked against the collection, filters
 * and order already stored in `spec`, so it comes last.
 */
function querySpec(value: unknown, where: string): QuerySpec {
  const record = object(value, where, ['collection', 'filters'], ['group', 'orderBy', 'limit', 'startAfter']);
  if (record.group !== undefined && typeof record.group !== 'boolean')
    fail(`${where}.group`, 'must be a boolean');
  const group = record.group === true;
  const collection = record.collection;
  // A group is named by one segment, "messages", while a single collection needs its full path of
  // an odd number of segments, "conversations/a_b/messages".
  if (typeof collection !== 'string' || !(group ? isSegment(collection) : isCollectionPath(collection))) {
    fail(`${where}.collection`, group ? 'not a collection name' : 'not a collection path');
  }
  if (!Array.isArray(record.filters)) fail(`${where}.filters`, 'must be a list');
  // Counted before the filters are read, so an overlong list costs no further work.
  if (record.filters.length > MAX_FILTERS) fail(`${where}.filters`, `more than ${MAX_FILTERS} filters`);
  // Shared by the filters and the start value, so the cap holds for their sum.
  const budget = valueBudget(MAX_QUERY_VALUES);
  const filters = record.filters.map((item, i) => filter(item, `${where}.filters[${i}]`, budget));
  // A set of fields, not of filters: `username >= 'ab'` with `username < 'abz'` gives one entry
  // and passes, while ranges on `a` and `b` give two and are refused.
  const rangeFields = new Set(filters.filter((f) => RANGE_OPS.includes(f.op)).map((f) => f.field));
  if (rangeFields.size > 1) fail(`${where}.filters`, 'range filters must all be on one field');
  if (filters.filter((f) => f.op === 'array-contains').length > 1) {
    fail(`${where}.filters`, 'at most one array-contains filter');
  }
  const spec: QuerySpec = { collection, filters, ...(group ? { group: true } : {}) };
  if (record.orderBy !== undefined) {
    spec.orderBy = orderBy(record.orderBy, `${where}.orderBy`);
    // Undefined when there is no range filter, and then any field may give the order.
    const [rangeField] = rangeFields;
    if (rangeField !== undefined && rangeField !== spec.orderBy.field) {
      fail(`${where}.orderBy`, `a query with a range on "${rangeField}" must be ordered by it`);
    }
  }
  if (record.limit !== undefined) {
    const limit = record.limit;
    // `Number.isInteger` also refuses NaN and the infinities, so the comparisons see only whole
    // numbers.
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1 || limit > MAX_QUERY_LIMIT) {
      fail(`${where}.limit`, `must be an integer from 1 to ${MAX_QUERY_LIMIT}`);
    }
    spec.limit = limit;
  }
  if (record.startAfter !== undefined) {
    const start = object(record.startAfter, `${where}.startAfter`, ['path'], ['value']);
    const path = documentPath(start.path, `${where}.startAfter.path`);
    if (!queryCoversPath(spec, path))
      fail(`${where}.startAfter.path`, 'not a document of the queried collection');
    // `orderOf` also counts a range filter as an order. A query with `a < 5` and no `orderBy` is
    // ordered by `a`, so it needs a start value too. Testing only `spec.orderBy` would let it page
    // without one.
    const ordered = orderOf(spec) !== undefined;
    // Tests for undefined alone, because null is a value a field can hold and a page may start
    // after it.
    if (ordered && start.value === undefined)
      fail(`${where}.startAfter`, 'an ordered query starts after a value');
    if (!ordered && start.value !== undefined)
      fail(`${where}.startAfter.value`, 'an unordered query starts after a path');
    spec.startAfter = ordered
      ? { path, value: wireValue(start.value, `${where}.startAfter.value`, budget) }
      : { path };
  }
  return spec;
}

function listenTarget(value: unknown, where: string): ListenTarget {
  const kind = (value as Record_ | null)?.kind;
  if (kind === 'document') {
    const record = object(value, where, ['kind', 'path']);
    return { kind, path: documentPath(record.path, `${where}.path`) };
  }
  if (kind === 'query') {
    const record = object(value, where, ['kind', 'query']);
    return { kind, query: querySpec(record.query, `${where}.query`) };
  }
  fail(`${where}.kind`, 'must be "document" or "query"');
}

function messageId(value: unknown, where: string): number {
  // Zero is allowed. Beyond the safe integers two different ids could round to the same number,
  // and answers could no longer be matched to them.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    fail(where, 'must be an integer ≥ 0');
  return value;
}

function clientMessage(value: unknown): ClientMessage {
  const type = (value as Record_ | null)?.type;
  if (type === 'auth') {
    // `ticket` must be present even to sign out: null does that, while a message without the key
    // is refused.
    const { ticket } = object(value, 'message', ['type', 'ticket']);
    return { type, ticket: ticket === null ? null : string(ticket, 'ticket', MAX_TICKET_LENGTH) };
  }
  if (type === 'listen') {
    const record = object(value, 'message', ['type', 'id', 'target']);
    return { type, id: messageId(record.id, 'id'), target: listenTarget(record.target, 'target') };
  }
  if (type === 'unlisten') {
    const record = object(value, 'message', ['type', 'id']);
    return { type, id: messageId(record.id, 'id') };
  }
  if (type === 'request') {
    const record = object(value, 'message', ['type', 'id', 'request']);
    return { type, id: messageId(record.id, 'id'), request: documentRequest(record.request, 'request') };
  }
  fail('type', 'must be "auth", "listen", "unlisten" or "request"');
}

/**
 * Reads its parts with the same `writeList`, `documentPath` and `querySpec` as the HTTP bodies, so
 * both ways in follow the same rules. Only the `op` key is extra.
 */
function documentRequest(value: unknown, where: string): DocumentRequest {
  const op = (value as Record_ | null)?.op;
  if (op === 'commit') {
    return { op, writes: writeList(object(value, where, ['op', 'writes']).writes, `${where}.writes`) };
  }
  if (op === 'get')
    return { op, path: documentPath(object(value, where, ['op', 'path']).path, `${where}.path`) };
  if (op === 'query') {
    return { op, query: querySpec(object(value, where, ['op', 'query']).query, `${where}.query`) };
  }
  fail(`${where}.op`, 'must be "commit", "get" or "query"');
}

function writeList(value: unknown, where: string): Write[] {
  if (!Array.isArray(value)) fail(where, 'must be a list');
  if (value.length > MAX_BATCH_WRITES) fail(where, `more than ${MAX_BATCH_WRITES} writes`);
  // One budget for the whole list, so many small writes cannot add up to more values than a batch
  // may hold. An empty list passes.
  const budget = valueBudget(MAX_BATCH_VALUES);
  return value.map((item, i) => write(item, `${where}[${i}]`, budget));
}

/**
 * Gives the write a whole batch's budget to itself. Writes checked one by one are therefore not
 * limited in total, as those in `validateCommitRequest` are.
 */
export function validateWrite(value: unknown): Checked<Write> {
  return checked(() => write(value, 'write', valueBudget(MAX_BATCH_VALUES)));
}

export function validateQuerySpec(value: unknown): Checked<QuerySpec> {
  return checked(() => querySpec(value, 'query'));
}

/** A websocket message from a client, already parsed from JSON. */
export function validateClientMessage(value: unknown): Checked<ClientMessage> {
  return checked(() => clientMessage(value));
}

export function validateCommitRequest(value: unknown): Checked<CommitRequest> {
  return checked(() => {
    // "body" names the envelope in errors, but positions inside the list start at "writes", so
    // they read "writes[0].path".
    return { writes: writeList(object(value, 'body', ['writes']).writes, 'writes') };
  });
}

export function validateGetRequest(value: unknown): Checked<GetRequest> {
  return checked(() => ({ path: documentPath(object(value, 'body', ['path']).path, 'path') }));
}

export function validateQueryRequest(value: unknown): Checked<QueryRequest> {
  return checked(() => ({ query: querySpec(object(value, 'body', ['query']).query, 'query') }));
}

/** Only the shape: whether the e-mail is an address and the password strong enough is the account service's answer. */
export function validateEmailPasswordRequest(value: unknown): Checked<EmailPasswordRequest> {
  return checked(() => {
    const record = object(value, 'body', ['email', 'password']);
    return {
      email: string(record.email, 'email', MAX_EMAIL_LENGTH),
      password: string(record.password, 'password', MAX_PASSWORD_LENGTH),
    };
  });
}

export function validateGoogleSignInRequest(value: unknown): Checked<GoogleSignInRequest> {
  // Checks that the token is a string of at most 16,384 UTF-16 units and nothing about its
  // contents.
  return checked(() => ({
    idToken: string(object(value, 'body', ['idToken']).idToken, 'idToken', MAX_ID_TOKEN_LENGTH),
  }));
}

/** Exactly one of the password or the Google ID token, not empty. */
export function validateAccountDeletionRequest(value: unknown): Checked<AccountDeletionRequest> {
  return checked(() => {
    const record = object(value, 'body', [], ['password', 'idToken']);
    const given = Object.keys(record);
    // Counts the keys, so `{}` and a body with both are refused alike.
    if (given.length !== 1) fail('body', 'give either "password" or "idToken"');
    // A null password is not undefined, so it comes in here and is refused by `string` instead of
    // being taken for an ID token.
    if (record.password !== undefined) {
      const password = string(record.password, 'password', MAX_PASSWORD_LENGTH);
      // Needed because `string` sets only an upper limit.
      if (password === '') fail('password', 'empty');
      return { password };
    }
    const idToken = string(record.idToken, 'idToken', MAX_ID_TOKEN_LENGTH);
    if (idToken === '') fail('idToken', 'empty');
    return { idToken };
  });
}
