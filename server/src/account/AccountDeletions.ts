import { lastSegment, parentCollection } from '@soufflo/protocol';
import type { Documents } from '../documents/Documents.ts';
import type { SweepTurn } from '../sweeper/SweepTurn.ts';
import type { AccountDeletionJob } from './AccountDeletionJob.ts';
import { ACCOUNT_DELETIONS, deletionMarkerPath } from './accountDeletionMarker.ts';
import { TRUSTED } from './userDocuments.ts';

export interface AccountDeletionsOptions {
  documents: Documents;
  job: AccountDeletionJob;
  /** Removes the account and ends its sessions, as the job's first step does. */
  removeAccount(uid: string): Promise<void>;
  /** Among the processes of the store, the one whose turn it is runs the deletions. */
  turn: SweepTurn;
  /** The longest wait before the deletions under way are looked for again. */
  intervalMs?: number;
}

/** Markers read at a time: more are read in the next pass, at once. */
const MARKERS = 100;
const INTERVAL_MS = 60_000;

/**
 * Account deletions, durable from their request on: a marker is written first, then the account
 * goes, then its data in the background. The process whose turn it is runs every deletion whose
 * marker it finds: at start, when another process (or this one) writes a marker, and every
 * `intervalMs`, so that one cut short by a crash or a stop is finished.
 */
export class AccountDeletions {
  readonly #documents: Documents;
  readonly #job: AccountDeletionJob;
  readonly #removeAccount: (uid: string) => Promise<void>;
  readonly #turn: SweepTurn;
  readonly #intervalMs: number;
  readonly #stopping = new AbortController();
  readonly #stopFollowing: () => void;
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> = Promise.resolve();
  #passing = false;
  #again = false;

  constructor({ documents, job, removeAccount, turn, intervalMs = INTERVAL_MS }: AccountDeletionsOptions) {
    this.#documents = documents;
    this.#job = job;
    this.#removeAccount = removeAccount;
    this.#turn = turn;
    this.#intervalMs = intervalMs;
    this.#stopFollowing = documents.onCommitted((changes) => {
      const requested =
        changes === null ||
        changes.some(
          (change) =>
            parentCollection(change.path) === ACCOUNT_DELETIONS &&
            change.stored !== null &&
            change.before === undefined,
        );
      if (requested) this.#wake();
    });
    this.#wake();
  }

  /**
   * Deletes the account of `uid` for good: once this resolves, nobody signs in to it, its
   * sessions are over on every process and its e-mail may make a new account; its documents
   * and files go in the background.
   */
  async request(uid: string): Promise<void> {
    await this.#documents.commit(
      { writes: [{ op: 'set', path: deletionMarkerPath(uid), data: { requestedAt: { $serverTime: 1 } } }] },
      null,
      TRUSTED,
    );
    await this.#removeAccount(uid);
  }

  /** Stops between two commits of a deletion under way, which its marker keeps for the next start. */
  async stop(): Promise<void> {
    this.#stopping.abort();
    this.#stopFollowing();
    if (this.#timer) clearTimeout(this.#timer);
    await this.#running;
  }

  #wake(): void {
    if (this.#stopping.signal.aborted) return;
    if (this.#passing) {
      this.#again = true;
      return;
    }
    if (this.#timer) clearTimeout(this.#timer);
    this.#timer = null;
    this.#running = this.#pass();
  }

  async #pass(): Promise<void> {
    this.#passing = true;
    this.#again = false;
    let more = false;
    try {
      if (await this.#turn.isMine()) more = await this.#runUnfinished();
    } catch (error) {
      console.error(`❌ Suppressions de comptes: ${(error as Error).stack ?? String(error)}`);
    }
    this.#passing = false;
    if (this.#stopping.signal.aborted) return;
    if (more || this.#again) {
      this.#running = this.#pass();
      return;
    }
    this.#timer = setTimeout(() => this.#wake(), this.#intervalMs);
    this.#timer.unref();
  }

  /** Runs every deletion found; resolves whether more markers wait than were read. */
  async #runUnfinished(): Promise<boolean> {
    const markers = await this.#documents.query(
      { collection: ACCOUNT_DELETIONS, filters: [], limit: MARKERS },
      null,
      TRUSTED,
    );
    let failed = false;
    for (const marker of markers) {
      if (this.#stopping.signal.aborted) return false;
      const uid = lastSegment(marker.path);
      try {
        await this.#job.run(uid, this.#stopping.signal);
        console.log(`🗑️ Compte ${uid} supprimé avec ses données`);
      } catch (error) {
        if (this.#stopping.signal.aborted) return false;
        failed = true;
        console.error(`❌ Suppression du compte ${uid} interrompue, reprise plus tard: ${String(error)}`);
      }
    }
    return !failed && markers.length === MARKERS;
  }
}
