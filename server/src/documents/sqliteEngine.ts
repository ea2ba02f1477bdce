import { createHash } from 'node:crypto';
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
} from '@soufflo/protocol';
import type { Database, Statement, Transaction } from 'better-sqlite3';
import { ServiceError } from '../http/ServiceError.ts';
import type { AuthContext, RuleSettings } from '../rules/rules.ts';
import type { StoreLookups } from '../rules/types.ts';
import { appQueries, type UniqueField, uniqueFields } from './appQueries.ts';
import { type AdmittedBatch, checkedJsonOf } from './CommitAdmission.ts';
import { byteLength, CommitBudget } from './CommitBudget.ts';
import { CommitWorker, type StoredChange, type StoredCommit } from './CommitWorker.ts';
import { changedLists, type ListChanges } from './changedLists.ts';
import type {
  CommitInput,
  CommitOptions,
  CommitResult,
  DocumentEngine,
  StoredDocument,
} from './DocumentEngine.ts';
import { MAX_ANSWER_BYTES } from './documentLimits.ts';
import { LazyCommittedChange } from './LazyCommittedChange.ts';
import { planCommit } from './planCommit.ts';
import { needsOwnIndex, shapeOf } from './queryShape.ts';
import { ServerClock } from './ServerClock.ts';

/**
 * The SQLite engine; every statement of the document store is in this file.
 *
 * One row per document. `data` is the document's JSON exactly as it travels. Queries are
 * answered from expression indexes over the JSON fields; a field is indexed as two
 * expressions, the rank of its kind of value (null, boolean, number, timestamp, string,
 * list, map: the store's order of kinds) and its value within that kind, so that "==" on
 * true never matches 1 and a range over strings never meets numbers. Lists are also kept
 * element by element in `array_entries` for array-contains. `commit_clock` holds the last
 * commit time, so that times go on increasing after a restart.
 *
 * Reads run on the connection the engine is given, on the caller's thread. Commits run on a
 * worker thread with a connection of its own (`SqliteCommitter`), so that checking and
 * writing a large batch never holds the server's event loop.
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
  CREATE TABLE IF NOT EXISTS commit_clock (
    id INTEGER PRIMARY KEY CHECK (id = 0),
    last_commit_time INTEGER NOT NULL
  ) STRICT;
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

/** A declared unique field's index: of two commits that race to the same value, the second fails. */
function uniqueIndex({ collection, field }: UniqueField): [name: string, sql: string] {
  const name = `u_${collection}_${field.replaceAll('.', '_')}`;
  return [
    name,
    `CREATE UNIQUE INDEX ${name} ON documents (json_extract(data, '${jsonPath(field)}')) ` +
      `WHERE group_name = '${collection}' AND parent = '${collection}'`,
  ];
}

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

/** The indexes of the declared queries and unique fields by name, as SQLite keeps their definition. */
function declaredIndexes(): Map<string, string> {
  const indexes = new Map(uniqueFields.map(uniqueIndex));
  for (const { query } of appQueries) {
    if (!needsOwnIndex(shapeOf(query))) continue;
    // Named after its definition: queries that one index serves share it.
    const name = `q_${groupOf(query)}_${createHash('sha256').update(indexSql('', query)).digest('hex').slice(0, 12)}`;
    indexes.set(name, indexSql(name, query));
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

/** The distinct elements of a list as `array_entries` keeps them. */
function entriesOf(list: readonly WireValue[]): [rank: number, value: SqlValue][] {
  const seen = new Set<string>();
  const entries: [number, SqlValue][] = [];
  for (const item of list) {
    const rank = typeRank(item);
    const value = sqlValue(item) ?? 0;
    const key = `${rank}${typeof value}${value}`;
    if (seen.has(key)) continue;
    seen.add(key);
    entries.push([rank, value]);
  }
  return entries;
}

const STATEMENT_CACHE_SIZE = 500;

export class SqliteEngine implements DocumentEngine {
  readonly #db: Database;
  readonly #select: Statement<[string], StoredDocument>;
  readonly #queries = new Map<string, Statement<SqlValue[], StoredDocument>>();
  readonly #commits: CommitWorker;

  /**
   * `db` must be a file: the commit thread opens it too. `settings` are what the rules of
   * user commits know of the deployment; commit times come from `clock`.
   */
  constructor(db: Database, settings: RuleSettings, clock: ServerClock = new ServerClock()) {
    this.#db = db;
    db.exec(SCHEMA);
    this.#syncIndexes();
    this.#select = db.prepare(
      'SELECT path, update_time AS updateTime, data AS json FROM documents WHERE path = ?',
    );
    this.#commits = new CommitWorker(new URL('./sqliteCommitThread.ts', import.meta.url), {
      file: db.name,
      settings,
      clock: clock.shared,
    });
  }

  /** Creates the declared indexes, rebuilds those whose definition changed, drops those no longer declared. */
  #syncIndexes(): void {
    const declared = declaredIndexes();
    // Immediate, so that a second process opening the same file at once waits and then finds them made.
    this.#db
      .transaction(() => {
        const existing = new Map(
          this.#db
            .prepare<[], { name: string; sql: string }>(
              "SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'documents' AND (name LIKE 'q\\_%' ESCAPE '\\' OR name LIKE 'u\\_%' ESCAPE '\\')",
            )
            .all()
            .map((row) => [row.name, row.sql]),
        );
        for (const [name, sql] of existing)
          if (declared.get(name) !== sql) this.#db.exec(`DROP INDEX ${name}`);
        for (const [name, sql] of declared) if (existing.get(name) !== sql) this.#db.exec(sql);
      })
      .immediate();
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
    const rows: StoredDocument[] = [];
    let bytes = 0;
    for (const row of statement.iterate(...params)) {
      bytes += row.json.length;
      if (bytes > MAX_ANSWER_BYTES) {
        throw new ServiceError(
          'resource-exhausted',
          `the answer would hold more than ${MAX_ANSWER_BYTES} bytes of documents; ask for fewer with a limit`,
        );
      }
      rows.push(row);
    }
    return rows;
  }

  async commit(
    input: CommitInput,
    auth: AuthContext | null,
    options: CommitOptions = {},
  ): Promise<CommitResult> {
    const { commitTime, changes } = await this.#commits.commit({
      input: checkedJsonOf(input),
      auth,
      trusted: options.trusted === true,
    });
    return {
      commitTime,
      changes: changes.map(({ path, before, stored }) => new LazyCommittedChange(path, before, stored)),
    };
  }

  close(): Promise<void> {
    return this.#commits.close();
  }
}

export type CommitOutcome = { result: StoredCommit } | { error: unknown };

/** A failed batch's error as callers see it: a taken pseudonym is the unique index's refusal. */
function commitError(error: unknown): unknown {
  if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
    return new ServiceError('already-exists', 'this username is already taken');
  }
  return error;
}

/** The commit side of the engine, on the commit thread's own connection. */
export class SqliteCommitter {
  readonly #db: Database;
  readonly #select: Statement<[string], StoredDocument>;
  readonly #upsert: Statement<[string, string, string, string, string, number]>;
  readonly #delete: Statement<[string]>;
  readonly #deleteEntries: Statement<[string]>;
  readonly #deleteFieldEntries: Statement<[string, string]>;
  readonly #insertEntry: Statement<[string, string, string, string, number, SqlValue]>;
  readonly #saveClock: Statement<[number]>;
  readonly #commitGroup: Transaction<(group: readonly AdmittedBatch[]) => CommitOutcome[]>;
  /** Runs a batch in a savepoint of the group's transaction: all of it or nothing. */
  readonly #inSavepoint: Transaction<(batch: () => StoredChange[]) => StoredChange[]>;
  readonly #lookups: StoreLookups;
  readonly #now: () => number;
  #lastCommitTime: number;

  /**
   * `lookups` tell the rules whether a user id is an account's and what a stored clip measures;
   * `now` is the time commits are made at.
   */
  constructor(db: Database, lookups: StoreLookups, now: () => number = Date.now) {
    this.#db = db;
    this.#lookups = lookups;
    this.#now = now;
    this.#select = db.prepare(
      'SELECT path, update_time AS updateTime, data AS json FROM documents WHERE path = ?',
    );
    this.#upsert = db.prepare(
      'INSERT INTO documents (path, parent, group_name, id, data, update_time) VALUES (?, ?, ?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    this.#delete = db.prepare('DELETE FROM documents WHERE path = ?');
    this.#deleteEntries = db.prepare('DELETE FROM array_entries WHERE path = ?');
    this.#deleteFieldEntries = db.prepare('DELETE FROM array_entries WHERE path = ? AND field = ?');
    this.#insertEntry = db.prepare(
      'INSERT OR IGNORE INTO array_entries (path, parent, group_name, field, rank, value) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.#saveClock = db.prepare(
      'INSERT INTO commit_clock (id, last_commit_time) VALUES (0, ?) ' +
        'ON CONFLICT (id) DO UPDATE SET last_commit_time = excluded.last_commit_time',
    );
    const readClock = db.prepare<[], { time: number }>('SELECT last_commit_time AS time FROM commit_clock');
    this.#lastCommitTime = 0;
    this.#inSavepoint = db.transaction((batch: () => StoredChange[]) => batch());
    this.#commitGroup = db.transaction((group: readonly AdmittedBatch[]) => {
      // Read in the write transaction: another process on the file may have committed since.
      this.#lastCommitTime = Math.max(this.#lastCommitTime, readClock.get()?.time ?? 0);
      const outcomes = this.#commitEach(group);
      this.#saveClock.run(this.#lastCommitTime);
      return outcomes;
    });
  }

  /**
   * Batches that arrive while the thread is busy are committed together: one transaction,
   * so one sync to disk, with each batch in its own savepoint, so that each is still all or
   * nothing. A batch is answered only once the transaction holding it is on disk. Throws
   * when the whole transaction failed: then none of the group is stored.
   */
  commitGroup(group: readonly AdmittedBatch[]): CommitOutcome[] {
    return this.#commitGroup.immediate(group);
  }

  #commitEach(group: readonly AdmittedBatch[]): CommitOutcome[] {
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
  #commitOne({ writes, authority }: AdmittedBatch): StoredCommit {
    const commitTime = Math.max(this.#now(), this.#lastCommitTime + 1);
    const budget = new CommitBudget(authority);
    const storedJson = new Map<string, string>();
    const read = (path: string): WireMap | undefined => {
      const row = this.#select.get(path);
      if (!row) return undefined;
      budget.spendDocument(path, byteLength(row.json));
      storedJson.set(path, row.json);
      return JSON.parse(row.json) as WireMap;
    };
    const changes = this.#inSavepoint(() => {
      const { written } = planCommit(writes, read, commitTime, authority, this.#lookups);
      return written
        .filter((change) => change.before !== undefined || change.after !== undefined)
        .map((change) => ({
          path: change.path,
          before: storedJson.get(change.path) ?? null,
          stored: this.#store(change.path, change.before, change.after, commitTime, budget),
        }));
    });
    this.#lastCommitTime = commitTime;
    return { commitTime, changes };
  }

  #store(
    path: string,
    before: WireMap | undefined,
    after: WireMap | undefined,
    commitTime: number,
    budget: CommitBudget,
  ): StoredDocument | null {
    const lists: ListChanges = { removed: [], added: [] };
    changedLists(before, after, '', lists);
    if (!after) {
      this.#delete.run(path);
      // Only a document that held lists has elements to forget.
      if (lists.removed.length > 0) this.#deleteEntries.run(path);
      return null;
    }
    const parent = parentCollection(path);
    const group = collectionId(parent);
    const json = JSON.stringify(after);
    const bytes = byteLength(json);
    if (bytes > MAX_DOCUMENT_BYTES) {
      throw new ServiceError('invalid-argument', `${path} would be larger than ${MAX_DOCUMENT_BYTES} bytes`);
    }
    budget.spendDocument(path, bytes);
    this.#upsert.run(path, parent, group, lastSegment(path), json, commitTime);
    for (const field of lists.removed) this.#deleteFieldEntries.run(path, field);
    for (const [field, list] of lists.added) {
      const entries = entriesOf(list);
      budget.spendListElements(entries.length);
      for (const [rank, value] of entries) this.#insertEntry.run(path, parent, group, field, rank, value);
    }
    return { path, updateTime: commitTime, json };
  }
}
