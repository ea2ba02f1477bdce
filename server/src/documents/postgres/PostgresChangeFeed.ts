import type pg from 'pg';
import type { ChangeFeed, ChangeListener } from '../../live/ChangeFeed.ts';
import type { CommitResult, CommittedChange } from '../DocumentEngine.ts';
import { LazyCommittedChange } from '../LazyCommittedChange.ts';
import type { CommitsInFlight } from './CommitsInFlight.ts';

/** The channel on which each commit's transaction announces its commit time. */
export const CHANGES_CHANNEL = 'soufflo_changes';

/** How long the log keeps a commit: a process that was cut off longer reads its listeners again. */
const LOG_KEPT_MS = 5 * 60_000;
const TRIM_EVERY_MS = 30_000;
/** Log entries read per round trip while catching up. */
const CATCH_UP_PAGE = 100;

interface LoggedChange {
  p: string;
  b: unknown;
  a: unknown;
}

interface LogRow {
  seq: number;
  changes: string;
  trimmedBefore: number;
}

function changesOf(row: LogRow): CommittedChange[] {
  return (JSON.parse(row.changes) as LoggedChange[]).map(
    ({ p, b, a }) =>
      new LazyCommittedChange(
        p,
        b === null ? null : JSON.stringify(b),
        a === null ? null : { path: p, updateTime: row.seq, json: JSON.stringify(a) },
      ),
  );
}

/**
 * The change feed of one process among several on one PostgreSQL database. Every commit is
 * in the change log under its commit time, and its transaction NOTIFYs that time; the process
 * LISTENs (`PostgresListening`) and, at each notice (`heard`), the feed reads the log from the
 * last commit it handed on. Its own commits are handed on when they are stored, once the log
 * before them has been: subscribers hear every commit of the store once, in commit order. A
 * reading of the log stops at a commit of this process still in flight, which is handed on
 * with the rest of the log once it has been answered (so its writer hears of it first). After
 * the listening connection was lost the feed reads the log from where it stopped; when the log
 * no longer holds that far back, subscribers are told to read everything again.
 */
export class PostgresChangeFeed implements ChangeFeed {
  readonly #pool: pg.Pool;
  readonly #inFlight: CommitsInFlight;
  readonly #listeners = new Set<ChangeListener>();
  /** The commit time of the last commit handed on. */
  #applied: number;
  #tail: Promise<void> = Promise.resolve();
  #catchUpQueued = false;
  /** A reading of the log stopped at a commit of this process in flight: it goes on once that is handed on. */
  #stoppedInFlight = false;
  readonly #trimTimer: NodeJS.Timeout;

  private constructor(pool: pg.Pool, inFlight: CommitsInFlight, applied: number) {
    this.#pool = pool;
    this.#inFlight = inFlight;
    this.#applied = applied;
    this.#trimTimer = setInterval(() => {
      this.#trim().catch((error: unknown) => console.error(`❌ Journal des changements: ${String(error)}`));
    }, TRIM_EVERY_MS);
    this.#trimTimer.unref();
  }

  /**
   * Opened once the process listens to CHANGES_CHANNEL: it starts from the last commit time,
   * so that nothing committed after it is missed.
   */
  static async open(pool: pg.Pool, inFlight: CommitsInFlight): Promise<PostgresChangeFeed> {
    const { rows } = await pool.query<{ time: number }>('SELECT last_commit_time AS time FROM commit_clock');
    return new PostgresChangeFeed(pool, inFlight, rows[0]?.time ?? 0);
  }

  /**
   * A notice on CHANGES_CHANNEL, or the listening connection back after a loss: the log is read
   * from the last commit handed on. Notices that arrive while a reading waits to start are all
   * answered by it.
   */
  heard(): void {
    if (this.#catchUpQueued) return;
    this.#catchUpQueued = true;
    void this.#serially(async () => {
      this.#catchUpQueued = false;
      await this.#catchUp(Number.POSITIVE_INFINITY);
    });
  }

  publish(commit: CommitResult): Promise<void> {
    this.#inFlight.end(commit.commitTime);
    return this.#serially(async () => {
      await this.#catchUp(commit.commitTime);
      if (commit.commitTime > this.#applied) {
        await this.#deliver(commit.changes);
        this.#applied = commit.commitTime;
      }
      if (this.#stoppedInFlight) await this.#catchUp(Number.POSITIVE_INFINITY);
    });
  }

  subscribe(listener: ChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  async close(): Promise<void> {
    clearInterval(this.#trimTimer);
    await this.#tail;
  }

  #serially(task: () => Promise<void>): Promise<void> {
    const run = this.#tail.then(task);
    this.#tail = run.catch((error: unknown) => {
      console.error(`❌ Journal des changements: ${(error as Error).stack ?? String(error)}`);
    });
    return run;
  }

  /**
   * Hands on the logged commits after the last one handed on and before `before`; with no
   * bound, up to the first commit of this process in flight.
   */
  async #catchUp(before: number): Promise<void> {
    if (!Number.isFinite(before)) this.#stoppedInFlight = false;
    for (;;) {
      const { rows } = await this.#pool.query<LogRow>({
        name: 'read-change-log',
        text:
          'SELECT seq, changes, (SELECT trimmed_before FROM change_log_trim) AS "trimmedBefore" FROM change_log ' +
          'WHERE seq > $1 AND seq < $2 ORDER BY seq LIMIT $3',
        values: [this.#applied, Number.isFinite(before) ? before : Number.MAX_SAFE_INTEGER, CATCH_UP_PAGE],
      });
      const trimmedBefore = rows[0]?.trimmedBefore ?? (await this.#trimmedBefore());
      if (trimmedBefore - 1 > this.#applied) {
        // Commits after the last one handed on left the log unread: everything may have changed.
        await this.#deliver(null);
        this.#applied = trimmedBefore - 1;
      }
      for (const row of rows) {
        if (!Number.isFinite(before) && this.#inFlight.has(row.seq)) {
          this.#stoppedInFlight = true;
          return;
        }
        await this.#deliver(changesOf(row));
        this.#applied = row.seq;
      }
      if (rows.length < CATCH_UP_PAGE) return;
    }
  }

  async #trimmedBefore(): Promise<number> {
    const { rows } = await this.#pool.query<{ time: number }>(
      'SELECT trimmed_before AS time FROM change_log_trim',
    );
    return rows[0]?.time ?? 0;
  }

  async #deliver(changes: readonly CommittedChange[] | null): Promise<void> {
    await Promise.all(
      [...this.#listeners].map(async (listener) => {
        try {
          await listener(changes);
        } catch (error) {
          console.error(`❌ Change feed subscriber failed: ${(error as Error).stack ?? String(error)}`);
        }
      }),
    );
  }

  /**
   * Forgets the commits older than the log keeps, and notes the last one forgotten, so that a
   * process that had not read it knows; every process trims, whichever comes first.
   */
  async #trim(): Promise<void> {
    await this.#pool.query(
      'WITH gone AS (DELETE FROM change_log WHERE seq < $1 RETURNING seq) ' +
        'UPDATE change_log_trim SET trimmed_before = GREATEST(trimmed_before, (SELECT max(seq) + 1 FROM gone)) ' +
        'WHERE EXISTS (SELECT 1 FROM gone)',
      [Date.now() - LOG_KEPT_MS],
    );
  }
}
