import {
  collectionId,
  isFieldPath,
  isSegment,
  isWireTimestamp,
  lastSegment,
  MAX_DOCUMENT_BYTES,
  orderOf,
  parentCollection,
  type QuerySpec,
  typeRank,
  type WireMap,
  type WireValue,
  type Write,
} from '@soufflo/protocol';
import type { Database, Statement, Transaction } from 'better-sqlite3';
import { ServiceError } from '../http/ServiceError.ts';
import type { AuthContext, RuleSettings } from '../rules/rules.ts';
import { appQueries } from './appQueries.ts';
import type {
  CommitOptions,
  CommitResult,
  CommittedChange,
  DocumentEngine,
  StoredDocument,
} from './DocumentEngine.ts';
import { type CommitAuthority, planCommit } from './planCommit.ts';

/**
 * The SQLite engine; every statement of the document store is in this file.
 *
 * One row per document. `data` is the document's JSON exactly as it travels. Queries are
 * answered from expression indexes over the JSON fields; a field is indexed as two
 * expressions, the rank of its kind of value (null, boolean, number, timestamp, string,
 * list, map: the store's order of kinds) and its value within that kind, so that "==" on
 * true never matches 1 and a range over strings never meets numbers. Lists are also kept
 * element by element in `array_entries` for array-contains.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    path TEXT PRIMARY KEY,
    parent TEXT NOT NULL,
    group_name TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    update_time INTEGER NOT NULL
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS documents_by_parent ON documents (parent, group_name, path);
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (group_name, path);
  CREATE TABLE IF NOT EXISTS array_entries (
    path TEXT NOT NULL,
    parent TEXT NOT NULL,
    group_name TEXT NOT NULL,
    field TEXT NOT NULL,
    rank INTEGER NOT NULL,
    value ANY NOT NULL,
    PRIMARY KEY (path, field, rank, value)
  ) STRICT, WITHOUT ROWID;
  CREATE INDEX IF NOT EXISTS array_entries_by_value ON array_entries (parent, field, rank, value);
`;

type SqlValue = string | number | null;

/** The JSON path of a field path that passed `isFieldPath`: deletedFor.uid → $."deletedFor"."uid". */
function jsonPath(field: string): string {
  if (!isFieldPath(field)) throw new ServiceError('invalid-argument', 'invalid field path');
  return `$${field
    .split('.')
    .map((segment) => `."${segment}"`)
    .join('')}`;
}

function groupOf(spec: QuerySpec): string {
  const group = spec.group ? spec.collection : collectionId(spec.collection);
  if (!isSegment(group)) throw new ServiceError('invalid-argument', 'invalid collection');
  return group;
}

/** The rank of the field's kind of value, NULL when the document has no such field. */
function rankSql(field: string, table: string): string {
  const path = jsonPath(field);
  const data = `${table}data`;
  return (
    `(CASE json_type(${data}, '${path}') WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 ` +
    `WHEN 'integer' THEN 2 WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 5 ` +
    `WHEN 'object' THEN iif(json_type(${data}, '${path}."$ts"') IS NULL, 6, 3) END)`
  );
}

/** The field's value within its kind: a timestamp's milliseconds, a list's or map's JSON text. */
function valueSql(field: string, table: string): string {
  const path = jsonPath(field);
  return `coalesce(json_extract(${table}data, '${path}."$ts"'), json_extract(${table}data, '${path}'))`;
}

/** A value as `valueSql` reads it. */
function sqlValue(value: WireValue): SqlValue {
  if (value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  if (isWireTimestamp(value)) return value.$ts;
  return JSON.stringify(value);
}

/** Two profiles never share a pseudonym, even when two saves race: the second commit fails. */
const UNIQUE_USERNAME =
  `CREATE UNIQUE INDEX u_users_username ON documents (json_extract(data, '$."username"')) ` +
  `WHERE group_name = 'users' AND parent = 'users'`;

function indexSql(name: string, spec: QuerySpec): string {
  const columns = spec.group ? [] : ['parent'];
  for (const filter of spec.filters) {
    if (filter.op === '==') columns.push(rankSql(filter.field, ''), valueSql(filter.field, ''));
  }
  const order = orderOf(spec);
  if (order) {
    const direction = order.direction === 'desc' ? ' DESC' : '';
    columns.push(rankSql(order.field, '') + direction, valueSql(order.field, '') + direction);
  }
  columns.push('path');
  return `CREATE INDEX ${name} ON documents (${columns.join(', ')}) WHERE group_name = '${groupOf(spec)}'`;
}

/** The declared indexes by name, as SQLite keeps their definition. */
function declaredIndexes(): Map<string, string> {
  const indexes = new Map([['u_users_username', UNIQUE_USERNAME]]);
  for (const { query, index } of appQueries) {
    if (!index.startsWith('q_')) continue;
    const sql = indexSql(index, query);
    const known = indexes.get(index);
    if (known !== undefined && known !== sql) throw new Error(`index ${index} is declared twice differently`);
    indexes.set(index, sql);
  }
  return indexes;
}

export interface CompiledQuery {
  sql: string;
  params: SqlValue[];
}

const OPERATORS = { '==': '=', '>=': '>=', '<': '<' } as const;

function checkedLimit(limit: number): number {
  if (!Number.isSafeInteger(limit) || limit < 1) throw new ServiceError('invalid-argument', 'invalid limit');
  return limit;
}

/** The SELECT that answers a checked query, in the order of `compareForQuery`. */
export function compileQuery(spec: QuerySpec): CompiledQuery {
  const group = groupOf(spec);
  const where: string[] = [];
  const params: SqlValue[] = [];
  let from = 'documents d';
  for (const filter of spec.filters) {
    if (filter.op !== 'array-contains') continue;
    from = 'array_entries a JOIN documents d ON d.path = a.path';
    if (spec.group) where.push(`a.group_name = '${group}'`);
    else {
      where.push('a.parent = ?');
      params.push(spec.collection);
    }
    where.push('a.field = ?', `a.rank = ${typeRank(filter.value)}`, 'a.value = ?');
    params.push(filter.field, sqlValue(filter.value) ?? 0);
  }
  if (!spec.group) {
    where.push('d.parent = ?');
    params.push(spec.collection);
  }
  where.push(`d.group_name = '${group}'`);
  for (const filter of spec.filters) {
    if (filter.op === 'array-contains') continue;
    const rank = typeRank(filter.value);
    where.push(`${rankSql(filter.field, 'd.')} = ${rank}`);
    if (rank !== 0) {
      where.push(`${valueSql(filter.field, 'd.')} ${OPERATORS[filter.op]} ?`);
      params.push(sqlValue(filter.value));
    }
  }
  const order = orderOf(spec);
  let orderBy = 'd.path';
  if (order) {
    const rank = rankSql(order.field, 'd.');
    const value = valueSql(order.field, 'd.');
    // A filter on the order field fixes its rank: the order is then the value's alone, which
    // SQLite needs to see to read the index in order.
    const rankFixed = spec.filters.some(
      (filter) => filter.field === order.field && filter.op !== 'array-contains',
    );
    if (!rankFixed) where.push(`${rank} IS NOT NULL`);
    const start = spec.startAfter;
    if (start?.value !== undefined) {
      const beyond = order.direction === 'asc' ? '>' : '<';
      where.push(
        `(${rank} ${beyond} ? OR (${rank} = ? AND (${value} ${beyond} ? OR (${value} IS ? AND d.path > ?))))`,
      );
      const startRank = typeRank(start.value);
      const startValue = sqlValue(start.value);
      params.push(startRank, startRank, startValue, startValue, start.path);
    }
    const direction = order.direction === 'desc' ? ' DESC' : '';
    orderBy = `${rankFixed ? '' : `${rank}${direction}, `}${value}${direction}, d.path`;
  } else if (spec.startAfter) {
    where.push('d.path > ?');
    params.push(spec.startAfter.path);
  }
  // The limit is written into the SQL: SQLite reads a bound LIMIT while planning, so binding
  // it would compile the statement again on every run.
  const limitSql = spec.limit === undefined ? '' : ` LIMIT ${checkedLimit(spec.limit)}`;
  return {
    sql:
      `SELECT d.path AS path, d.update_time AS updateTime, d.data AS json FROM ${from} ` +
      `WHERE ${where.join(' AND ')} ORDER BY ${orderBy}${limitSql}`,
    params,
  };
}

/** The elements of every list in the data, at any depth of maps, as `array_entries` keeps them. */
function arrayEntriesOf(data: WireMap, prefix = ''): [field: string, rank: number, value: SqlValue][] {
  const entries: [string, number, SqlValue][] = [];
  for (const [key, value] of Object.entries(data)) {
    const field = prefix + key;
    if (Array.isArray(value)) {
      for (const item of value) entries.push([field, typeRank(item), sqlValue(item) ?? 0]);
    } else if (typeof value === 'object' && value !== null && !isWireTimestamp(value)) {
      entries.push(...arrayEntriesOf(value as WireMap, `${field}.`));
    }
  }
  return entries;
}

const STATEMENT_CACHE_SIZE = 500;

interface QueuedCommit {
  writes: readonly Write[];
  authority: CommitAuthority;
  done: (result: CommitResult) => void;
  fail: (error: unknown) => void;
}

type CommitOutcome = { result: CommitResult } | { error: unknown };

/** A failed batch's error as callers see it: a taken pseudonym is the unique index's refusal. */
function commitError(error: unknown): unknown {
  if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return new ServiceError('already-exists', 'this username is already taken');
  }
  return error;
}

export class SqliteEngine implements DocumentEngine {
  readonly #db: Database;
  readonly #settings: RuleSettings;
  readonly #select: Statement<[string], StoredDocument>;
  readonly #upsert: Statement<[string, string, string, string, string, number]>;
  readonly #delete: Statement<[string]>;
  readonly #deleteEntries: Statement<[string]>;
  readonly #insertEntry: Statement<[string, string, string, string, number, SqlValue]>;
  readonly #queries = new Map<string, Statement<SqlValue[], StoredDocument>>();
  #lastCommitTime = 0;
  #queued: QueuedCommit[] = [];
  readonly #commitGroup: Transaction<(group: readonly QueuedCommit[]) => CommitOutcome[]>;

  /** `settings` are what the rules of user commits know of the deployment. */
  constructor(db: Database, settings: RuleSettings) {
    this.#db = db;
    this.#settings = settings;
    db.exec(SCHEMA);
    this.#syncIndexes();
    this.#select = db.prepare(
      'SELECT path, update_time AS updateTime, data AS json FROM documents WHERE path = ?',
    );
    this.#upsert = db.prepare(
      'INSERT INTO documents (path, parent, group_name, id, data, update_time) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.#delete = db.prepare('DELETE FROM documents WHERE path = ?');
    this.#deleteEntries = db.prepare('DELETE FROM array_entries WHERE path = ?');
    this.#commitGroup = db.transaction((group: readonly QueuedCommit[]) => this.#commitEach(group));
    this.#insertEntry = db.prepare(
      'INSERT OR IGNORE INTO array_entries (path, parent, group_name, field, rank, value) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  /** Creates the declared indexes, rebuilds those whose definition changed, drops those no longer declared. */
  #syncIndexes(): void {
    const declared = declaredIndexes();
    const existing = new Map(
      this.#db
        .prepare<[], { name: string; sql: string }>(
          "SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'documents' AND (name LIKE 'q\\_%' ESCAPE '\\' OR name LIKE 'u\\_%' ESCAPE '\\')",
        )
        .all()
        .map((row) => [row.name, row.sql]),
    );
    this.#db.transaction(() => {
      for (const [name, sql] of existing) if (declared.get(name) !== sql) this.#db.exec(`DROP INDEX ${name}`);
      for (const [name, sql] of declared) if (existing.get(name) !== sql) this.#db.exec(sql);
    })();
  }

  async get(path: string): Promise<StoredDocument | null> {
    return this.#select.get(path) ?? null;
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    const { sql, params } = compileQuery(spec);
    let statement = this.#queries.get(sql);
    if (!statement) {
      statement = this.#db.prepare<SqlValue[], StoredDocument>(sql);
      if (this.#queries.size >= STATEMENT_CACHE_SIZE) {
        const oldest = this.#queries.keys().next().value;
        if (oldest !== undefined) this.#queries.delete(oldest);
      }
      this.#queries.set(sql, statement);
    }
    return statement.all(...params);
  }

  /**
   * Batches that arrive while the process is busy are committed together: one transaction,
   * so one sync to disk, with each batch in its own savepoint, so that each is still all or
   * nothing. A batch is answered only once the transaction holding it is on disk.
   */
  commit(
    writes: readonly Write[],
    auth: AuthContext | null,
    options: CommitOptions = {},
  ): Promise<CommitResult> {
    return new Promise((done, fail) => {
      const authority: CommitAuthority =
        options.trusted === true ? { trusted: true } : { trusted: false, auth, settings: this.#settings };
      this.#queued.push({ writes, authority, done, fail });
      if (this.#queued.length === 1) setImmediate(() => this.#commitQueued());
    });
  }

  #commitQueued(): void {
    const group = this.#queued;
    this.#queued = [];
    let outcomes: CommitOutcome[];
    try {
      outcomes = this.#commitGroup.immediate(group);
    } catch (error) {
      for (const queued of group) queued.fail(error);
      return;
    }
    group.forEach((queued, i) => {
      const outcome = outcomes[i] as CommitOutcome;
      if ('result' in outcome) queued.done(outcome.result);
      else queued.fail(outcome.error);
    });
  }

  #commitEach(group: readonly QueuedCommit[]): CommitOutcome[] {
    return group.map((queued) => {
      try {
        return { result: this.#commitOne(queued) };
      } catch (error) {
        // After some failures (disk full, I/O) SQLite ends the whole transaction: then the
        // batches before this one are not stored either, and the group fails.
        if (!this.#db.inTransaction) throw error;
        return { error: commitError(error) };
      }
    });
  }

  /** One batch, in a savepoint of the group's transaction. */
  #commitOne({ writes, authority }: QueuedCommit): CommitResult {
    const commitTime = Math.max(Date.now(), this.#lastCommitTime + 1);
    this.#lastCommitTime = commitTime;
    const read = (path: string): WireMap | undefined => {
      const row = this.#select.get(path);
      return row ? (JSON.parse(row.json) as WireMap) : undefined;
    };
    const changes = this.#db.transaction((): CommittedChange[] => {
      const { written } = planCommit(writes, read, commitTime, authority);
      return written
        .filter((change) => change.before !== undefined || change.after !== undefined)
        .map((change) => ({
          ...change,
          stored: this.#store(change.path, change.before, change.after, commitTime),
        }));
    })();
    return { commitTime, changes };
  }

  #store(
    path: string,
    before: WireMap | undefined,
    after: WireMap | undefined,
    commitTime: number,
  ): StoredDocument | null {
    const parent = parentCollection(path);
    const group = collectionId(parent);
    if (before && arrayEntriesOf(before).length > 0) this.#deleteEntries.run(path);
    if (!after) {
      this.#delete.run(path);
      return null;
    }
    const json = JSON.stringify(after);
    if (json.length > MAX_DOCUMENT_BYTES / 3 && Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
      throw new ServiceError('invalid-argument', `${path} would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
    }
    this.#upsert.run(path, parent, group, lastSegment(path), json, commitTime);
    for (const [field, rank, value] of arrayEntriesOf(after)) {
      this.#insertEntry.run(path, parent, group, field, rank, value);
    }
    return { path, updateTime: commitTime, json };
  }
}
