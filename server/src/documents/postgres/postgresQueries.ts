import { createHash } from 'node:crypto';
import {
  collectionId,
  isFieldPath,
  isSegment,
  isWireTimestamp,
  orderOf,
  type QuerySpec,
  typeRank,
  type WireValue,
} from '@soufflo/protocol';
import { ServiceError } from '../../http/ServiceError.ts';
import { appQueries, type UniqueField, uniqueFields } from '../appQueries.ts';
import { needsOwnIndex, shapeOf } from '../queryShape.ts';

/**
 * The documents' queries and indexes on PostgreSQL. A document's data is JSONB; a field is
 * compared as the store orders values: first the rank of its kind (null, boolean, number,
 * timestamp, string, list, map), then within the kind a number (booleans, numbers and
 * timestamps' milliseconds) or a text in code-point order (strings, and lists and maps as their
 * JSON text). Equality compares the JSONB values themselves, so that true never equals 1 nor
 * "2" equals 2. Index expressions are written out here, and the queries repeat them word for
 * word, as PostgreSQL matches an expression index only to the same expression.
 */

export type SqlParam = string | number | null;

/** The field's JSONB value, SQL NULL when the document has no such field. */
function field(path: string): string {
  if (!isFieldPath(path)) throw new ServiceError('invalid-argument', 'invalid field path');
  // Field path segments hold only letters, digits, "_" and "-": nothing to quote.
  return `(data #> '{${path.split('.').join(',')}}')`;
}

function rankOf(path: string): string {
  const value = field(path);
  return (
    `(CASE jsonb_typeof(${value}) WHEN 'null' THEN 0 WHEN 'boolean' THEN 1 WHEN 'number' THEN 2 ` +
    `WHEN 'string' THEN 4 WHEN 'array' THEN 5 WHEN 'object' THEN (CASE WHEN ${value} ? '$ts' THEN 3 ELSE 6 END) END)`
  );
}

function numberOf(path: string): string {
  const value = field(path);
  return (
    `(CASE jsonb_typeof(${value}) WHEN 'number' THEN (${value})::float8 ` +
    `WHEN 'boolean' THEN (CASE WHEN (${value})::boolean THEN 1::float8 ELSE 0::float8 END) ` +
    `WHEN 'object' THEN (${value} -> '$ts')::float8 END)`
  );
}

function textOf(path: string): string {
  const value = field(path);
  return (
    `((CASE jsonb_typeof(${value}) WHEN 'string' THEN ${value} #>> '{}' WHEN 'array' THEN (${value})::text ` +
    `WHEN 'object' THEN (CASE WHEN ${value} ? '$ts' THEN NULL ELSE (${value})::text END) END) COLLATE "C")`
  );
}

/** Kinds compared by `numberOf`; the others (but null) by `textOf`. */
function isNumbered(rank: number): boolean {
  return rank >= 1 && rank <= 3;
}

/** A value as `numberOf` or `textOf` reads it. */
function comparable(value: WireValue): SqlParam {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (isWireTimestamp(value)) return value.$ts;
  return JSON.stringify(value);
}

function groupOf(spec: QuerySpec): string {
  const group = spec.group ? spec.collection : collectionId(spec.collection);
  if (!isSegment(group)) throw new ServiceError('invalid-argument', 'invalid collection');
  return group;
}

function checkedLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new ServiceError('invalid-argument', 'invalid limit');
  return limit;
}

export interface CompiledQuery {
  text: string;
  values: SqlParam[];
}

export const SELECTED = 'path, update_time AS "updateTime", json';

/** The SELECT that answers a checked query, in the order of `compareForQuery`. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  const values: SqlParam[] = [];
  const param = (value: SqlParam, cast = '') => {
    values.push(value);
    return `$${values.length}${cast}`;
  };
  const where = [`group_name = '${groupOf(spec)}'`];
  if (!spec.group) where.push(`parent = ${param(spec.collection)}`);
  for (const filter of spec.filters) {
    const value = field(filter.field);
    if (filter.op === '==') {
      where.push(`${value} = ${param(JSON.stringify(filter.value), '::jsonb')}`);
      continue;
    }
    if (filter.op === 'array-contains') {
      const element = param(JSON.stringify(filter.value), '::jsonb');
      // The index finds the lists that contain the value; JSONB containment also lets a map hold
      // more keys than the one looked for, so each element is then compared whole.
      where.push(
        `${value} @> jsonb_build_array(${element})`,
        `EXISTS (SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${value}) = 'array' THEN ${value} ELSE '[]'::jsonb END) AS e(v) WHERE e.v = ${element})`,
      );
      continue;
    }
    const rank = typeRank(filter.value);
    where.push(`${rankOf(filter.field)} = ${rank}`);
    if (rank === 0) continue;
    const operator = filter.op === '>=' ? '>=' : '<';
    if (isNumbered(rank))
      where.push(`${numberOf(filter.field)} ${operator} ${param(comparable(filter.value), '::float8')}`);
    else {
      // A text's number is always NULL: saying so lets the index be read as a range of texts.
      where.push(
        `${numberOf(filter.field)} IS NULL`,
        `${textOf(filter.field)} ${operator} ${param(comparable(filter.value), '::text')}`,
      );
    }
  }
  const order = orderOf(spec);
  let orderBy = 'path';
  if (order) {
    const rank = rankOf(order.field);
    const number = numberOf(order.field);
    const text = textOf(order.field);
    where.push(`${rank} IS NOT NULL`);
    const start = spec.startAfter;
    if (start?.value !== undefined) {
      const beyond = order.direction === 'asc' ? '>' : '<';
      const startRank = typeRank(start.value);
      const path = param(start.path);
      if (startRank === 0) where.push(`(${rank} ${beyond} 0 OR (${rank} = 0 AND path > ${path}))`);
      else {
        const [within, cast] = isNumbered(startRank) ? [number, '::float8'] : [text, '::text'];
        const at = param(comparable(start.value), cast);
        where.push(
          `(${rank} ${beyond} ${startRank} OR (${rank} = ${startRank} AND (${within} ${beyond} ${at} OR (${within} = ${at} AND path > ${path}))))`,
        );
      }
    }
    const direction = order.direction === 'desc' ? ' DESC' : '';
    orderBy = `${rank}${direction}, ${number}${direction}, ${text}${direction}, path`;
  } else if (spec.startAfter) {
    where.push(`path > ${param(spec.startAfter.path)}`);
  }
  const limit = spec.limit === undefined ? '' : ` LIMIT ${checkedLimit(spec.limit)}`;
  return {
    text: `SELECT ${SELECTED} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${orderBy}${limit}`,
    values,
  };
}

/** The index that answers a declared query: its collection's parent, equality fields, order, then path; or its list field's elements. */
function indexOf(spec: QuerySpec): string | null {
  const shape = shapeOf(spec);
  const group = groupOf(spec);
  const [listField] = shape.arrayContains;
  if (listField !== undefined) {
    return `USING gin (${field(listField)} jsonb_path_ops) WHERE group_name = '${group}'`;
  }
  if (!needsOwnIndex(shape)) return null;
  const columns = shape.wholeGroup ? [] : ['parent'];
  for (const equality of shape.equalities) columns.push(field(equality));
  if (shape.order) {
    const direction = shape.order.direction === 'desc' ? ' DESC' : '';
    const { field: ordered } = shape.order;
    columns.push(
      `${rankOf(ordered)}${direction}`,
      `${numberOf(ordered)}${direction}`,
      `${textOf(ordered)}${direction}`,
    );
  }
  columns.push('path');
  return `(${columns.join(', ')}) WHERE group_name = '${group}'`;
}

function uniqueIndex({ collection, field: unique }: UniqueField): [name: string, sql: string] {
  const name = `u_${collection}_${unique.replaceAll('.', '_')}`;
  if (!isSegment(collection)) throw new Error(`invalid unique collection ${collection}`);
  const text = `(data #>> '{${unique.split('.').join(',')}}')`;
  return [
    name,
    `CREATE UNIQUE INDEX ${name} ON documents (${text}) WHERE group_name = '${collection}' AND parent = '${collection}'`,
  ];
}

/**
 * The indexes of the declared queries and unique fields, by name. A name is made of its
 * definition, so that an index whose definition changed is another index: the old one is
 * dropped, the new one built.
 */
export function declaredIndexes(): Map<string, string> {
  const indexes = new Map(uniqueFields.map(uniqueIndex));
  for (const { query } of appQueries) {
    const definition = indexOf(query);
    if (definition === null) continue;
    const name = `q_${groupOf(query)}_${createHash('sha256').update(definition).digest('hex').slice(0, 12)}`;
    indexes.set(name, `CREATE INDEX ${name} ON documents ${definition}`);
  }
  return indexes;
}
