import {
  collectionId,
  lastSegment,
  MAX_DOCUMENT_BYTES,
  parentCollection,
  type QuerySpec,
  type WireValue,
} from '@soufflo/protocol';
import type pg from 'pg';
import { ServiceError } from '../../http/ServiceError.ts';
import type { AuthContext, RuleSettings } from '../../rules/rules.ts';
import { type AdmittedBatch, CommitAdmission } from '../CommitAdmission.ts';
import { byteLength, CommitBudget } from '../CommitBudget.ts';
import { changedLists, type ListChanges } from '../changedLists.ts';
import type {
  CommitInput,
  CommitOptions,
  CommitResult,
  DocumentEngine,
  StoredDocument,
} from '../DocumentEngine.ts';
import { MAX_ANSWER_BYTES } from '../documentLimits.ts';
import { LazyCommittedChange } from '../LazyCommittedChange.ts';
import { ancestorsOf, planCommit } from '../planCommit.ts';
import type { ServerClock } from '../ServerClock.ts';
import { WriteRateLimit } from '../WriteRateLimit.ts';
import { CommitReads } from './CommitReads.ts';
import type { CommitsInFlight } from './CommitsInFlight.ts';
import { CHANGES_CHANNEL } from './PostgresChangeFeed.ts';
import { compileQuery, SELECTED } from './postgresQueries.ts';

/** As on SQLite: a user deleting a long conversation at once stays far below; a script writing without pause does not. */
const USER_WRITES = { burst: 10_000, perSecond: 100 };
/** Batches committed in one transaction at most: they wait for each other's sync to disk. */
const MAX_GROUP = 64;

interface Queued {
  batch: AdmittedBatch;
  done(result: CommitResult): void;
  fail(error: unknown): void;
}

/** The distinct elements of the lists a write set, as the commit's budget counts them. */
function addedElements(lists: ListChanges): number {
  let count = 0;
  for (const [, list] of lists.added)
    count += new Set(list.map((item: WireValue) => JSON.stringify(item))).size;
  return count;
}

/**
 * The document's JSON for its JSONB column, which cannot hold U+0000: there, each one stands as
 * U+FFFD, for the indexes alone; the document is kept and sent as written.
 */
function indexedJson(json: string): string {
  if (!json.includes('\\u0000')) return json;
  return JSON.stringify(JSON.parse(json), (_key, value: unknown) =>
    typeof value === 'string' ? value.replaceAll('\u0000', '\uFFFD') : value,
  );
}

/** A failed batch's error as callers see it: a taken pseudonym is the unique index's refusal. */
function batchError(error: unknown): unknown {
  if ((error as { code?: unknown }).code === '23505') {
    return new ServiceError('already-exists', 'this username is already taken');
  }
  return error;
}

/**
 * The PostgreSQL engine. Each commit first moves the store's clock row: its lock orders the
 * commits of every process, so that commit times increase across the store and the change
 * log's order is the commits' order. It then reads what its writes touch, plans with the same
 * planner and rules as every engine, and writes the documents and its change log entry in the
 * same transaction, which PostgreSQL makes durable at COMMIT. Batches that arrive while a
 * transaction is under way are committed together in the next one, each in its own savepoint,
 * so that each stays all or nothing.
 */
export class PostgresEngine implements DocumentEngine {
  readonly #pool: pg.Pool;
  readonly #clock: ServerClock;
  readonly #admission: CommitAdmission;
  readonly #inFlight: CommitsInFlight;
  #queue: Queued[] = [];
  #running: Promise<void> | null = null;
  #closed = false;

  /** `inFlight` holds each stored commit until the process's change feed is handed it. */
  constructor(pool: pg.Pool, settings: RuleSettings, clock: ServerClock, inFlight: CommitsInFlight) {
    this.#pool = pool;
    this.#clock = clock;
    this.#inFlight = inFlight;
    this.#admission = new CommitAdmission(settings, new WriteRateLimit(USER_WRITES));
  }

  async get(path: string): Promise<StoredDocument | null> {
    const { rows } = await this.#pool.query<StoredDocument>({
      name: 'get-document',
      text: `SELECT ${SELECTED} FROM documents WHERE path = $1`,
      values: [path],
    });
    return rows[0] ?? null;
  }

  async query(spec: QuerySpec): Promise<StoredDocument[]> {
    const { rows } = await this.#pool.query<StoredDocument>(compileQuery(spec));
    let bytes = 0;
    for (const row of rows) {
      bytes += row.json.length;
      if (bytes > MAX_ANSWER_BYTES) {
        throw new ServiceError(
          'resource-exhausted',
          `the answer would hold more than ${MAX_ANSWER_BYTES} bytes of documents; ask for fewer with a limit`,
        );
      }
    }
    return rows;
  }

  commit(input: CommitInput, auth: AuthContext | null, options: CommitOptions = {}): Promise<CommitResult> {
    if (this.#closed) return Promise.reject(new ServiceError('unavailable', 'the server is stopping'));
    let batch: AdmittedBatch;
    try {
      batch = this.#admission.admit({ input, auth, trusted: options.trusted === true });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise((done, fail) => {
      this.#queue.push({ batch, done, fail });
      this.#running ??= this.#drain();
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#running;
  }

  async #drain(): Promise<void> {
    while (this.#queue.length > 0) {
      const group = this.#queue.splice(0, MAX_GROUP);
      await this.#commitGroup(group);
    }
    this.#running = null;
  }

  async #commitGroup(group: readonly Queued[]): Promise<void> {
    let client: pg.PoolClient;
    try {
      client = await this.#pool.connect();
    } catch (error) {
      for (const queued of group) queued.fail(error);
      return;
    }
    const alone = group.length === 1;
    const outcomes: ({ result: CommitResult } | { error: unknown })[] = [];
    let broken: unknown = null;
    try {
      await client.query('BEGIN');
      for (const { batch } of group) {
        if (!alone) await client.query('SAVEPOINT batch');
        try {
          const result = await this.#commitOne(client, batch);
          if (!alone) await client.query('RELEASE SAVEPOINT batch');
          outcomes.push({ result });
          if (result.changes.length > 0) this.#inFlight.begin(result.commitTime);
        } catch (error) {
          // A batch that fails is undone alone; when even that fails, the transaction is lost.
          await client.query(alone ? 'ROLLBACK' : 'ROLLBACK TO SAVEPOINT batch');
          outcomes.push({ error: batchError(error) });
        }
      }
      const last = outcomes.findLast((outcome) => 'result' in outcome && outcome.result.changes.length > 0);
      if (last && 'result' in last) {
        // The other processes hear that the log grew up to this commit, and read it there.
        await client.query(`NOTIFY ${CHANGES_CHANNEL}, '${last.result.commitTime}'`);
      }
      if (!(alone && 'error' in (outcomes[0] ?? {}))) await client.query('COMMIT');
    } catch (error) {
      broken = error;
      await client.query('ROLLBACK').catch(() => {});
      for (const outcome of outcomes) if ('result' in outcome) this.#inFlight.end(outcome.result.commitTime);
    } finally {
      // A connection whose transaction broke is not handed out again.
      client.release(broken !== null);
    }
    group.forEach((queued, i) => {
      const outcome = outcomes[i];
      if (broken !== null) {
        // Whether a COMMIT that failed stored the batches is unknown: they fail as a lost thread fails them.
        queued.fail(
          new Error(`the commit failed, it may or may not be stored: ${(broken as Error).message ?? broken}`),
        );
      } else if (outcome && 'result' in outcome) queued.done(outcome.result);
      else queued.fail(outcome?.error);
    });
  }

  async #commitOne(client: pg.ClientBase, { writes, authority }: AdmittedBatch): Promise<CommitResult> {
    const { rows } = await client.query<{ time: number }>(
      'UPDATE commit_clock SET last_commit_time = GREATEST(last_commit_time + 1, $1) RETURNING last_commit_time AS time',
      [this.#clock.now()],
    );
    const commitTime = rows[0]?.time;
    if (commitTime === undefined) throw new Error('the commit clock row is missing');
    const budget = new CommitBudget(authority);
    const reads = new CommitReads(client, budget);
    await reads.fetch(writes.flatMap((write) => [write.path, ...ancestorsOf(write.path)]));
    let plan!: ReturnType<typeof planCommit>;
    for (;;) {
      let failure: { error: unknown } | null = null;
      try {
        plan = planCommit(writes, reads.read, commitTime, authority, reads.lookups);
      } catch (error) {
        failure = { error };
      }
      if (reads.lacking) {
        await reads.fetch();
        continue;
      }
      if (failure) throw failure.error;
      break;
    }
    const upserts: { path: string; json: string }[] = [];
    const deletes: string[] = [];
    const changes: LazyCommittedChange[] = [];
    const logged: string[] = [];
    for (const change of plan.written) {
      if (change.before === undefined && change.after === undefined) continue;
      const beforeJson = reads.jsonOf(change.path);
      let stored: StoredDocument | null = null;
      if (change.after === undefined) deletes.push(change.path);
      else {
        const json = JSON.stringify(change.after);
        const bytes = byteLength(json);
        if (bytes > MAX_DOCUMENT_BYTES) {
          throw new ServiceError(
            'invalid-argument',
            `${change.path} would be larger than ${MAX_DOCUMENT_BYTES} bytes`,
          );
        }
        budget.spendDocument(change.path, bytes);
        const lists: ListChanges = { removed: [], added: [] };
        changedLists(change.before, change.after, '', lists);
        budget.spendListElements(addedElements(lists));
        upserts.push({ path: change.path, json });
        stored = { path: change.path, updateTime: commitTime, json };
      }
      changes.push(new LazyCommittedChange(change.path, beforeJson, stored));
      logged.push(
        `{"p":${JSON.stringify(change.path)},"b":${beforeJson ?? 'null'},"a":${stored?.json ?? 'null'}}`,
      );
    }
    if (changes.length > 0) {
      await client.query({
        name: 'store-commit',
        text: `
          WITH upserted AS (
            INSERT INTO documents (path, parent, group_name, id, data, json, update_time)
            SELECT p, pa, g, i, d::jsonb, j, $6::int8 FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $9::text[]) AS u(p, pa, g, i, j, d)
            ON CONFLICT (path) DO UPDATE SET data = excluded.data, json = excluded.json, update_time = excluded.update_time
          ), deleted AS (
            DELETE FROM documents WHERE path = ANY($7::text[])
          )
          INSERT INTO change_log (seq, changes) VALUES ($6::int8, $8)`,
        values: [
          upserts.map((row) => row.path),
          upserts.map((row) => parentCollection(row.path)),
          upserts.map((row) => collectionId(parentCollection(row.path))),
          upserts.map((row) => lastSegment(row.path)),
          upserts.map((row) => row.json),
          commitTime,
          deletes,
          `[${logged.join(',')}]`,
          upserts.map((row) => indexedJson(row.json)),
        ],
      });
    }
    return { commitTime, changes };
  }
}
