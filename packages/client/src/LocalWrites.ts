import type { Write } from '@soufflo/protocol';
import { applyWrite } from './applyWrite.ts';
import type { DocState } from './DocState.ts';
import type { Listener } from './Listener.ts';

/** A commit in flight or just acknowledged, shown by the writer's own listeners. */
interface PendingBatch {
  readonly id: number;
  readonly localTime: number;
  /** Set when the server has acknowledged the commit. */
  commitTime: number | null;
  /** "listenerId path" of the listeners that have seen the commit's effect on a document; they show it no more. */
  readonly seenBy: Set<string>;
}

interface PendingWrite {
  readonly batch: PendingBatch;
  readonly write: Write;
}

/** The local view of one document: its state (undefined when unknown) and the batches shown over the server's. */
export interface LocalView {
  state: DocState | null | undefined;
  batchIds: number[];
}

/**
 * The server's update of a document follows the answer to its commit on the socket (and
 * comes about when the answer does over HTTP); a listener that has not seen the commit's
 * effect keeps showing the local version this long at most, while the connection is up.
 */
const CONFIRMATION_WAIT_MS = 2000;

const NO_PATHS: ReadonlySet<string> = new Set();

/**
 * Latency compensation: writes that the server has not confirmed, applied over the server's
 * state in the writer's listeners until the server's own update reaches them, removed
 * (and so rolled back in those listeners) when the server refuses them.
 */
export class LocalWrites {
  readonly #byPath = new Map<string, PendingWrite[]>();
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();
  readonly #listeners: () => Iterable<Listener>;
  readonly #connectionLost: () => boolean;
  #nextId = 1;

  /** While `connectionLost()`, no update can come: confirmed writes stay shown until it is back. */
  constructor(listeners: () => Iterable<Listener>, connectionLost: () => boolean) {
    this.#listeners = listeners;
    this.#connectionLost = connectionLost;
  }

  begin(writes: readonly Write[]): PendingBatch {
    const batch: PendingBatch = {
      id: this.#nextId++,
      localTime: Date.now(),
      commitTime: null,
      seenBy: new Set(),
    };
    for (const write of writes) {
      const list = this.#byPath.get(write.path);
      if (list) list.push({ batch, write });
      else this.#byPath.set(write.path, [{ batch, write }]);
    }
    this.#refresh(writes);
    return batch;
  }

  acknowledge(batch: PendingBatch, writes: readonly Write[], commitTime: number): void {
    batch.commitTime = commitTime;
    if (!this.#refresh(writes)) {
      this.drop(batch, writes);
      return;
    }
    this.#dropLater(batch, writes);
  }

  #dropLater(batch: PendingBatch, writes: readonly Write[]): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.#connectionLost()) this.#dropLater(batch, writes);
      else this.drop(batch, writes);
    }, CONFIRMATION_WAIT_MS);
    this.#timers.add(timer);
  }

  /** Removes the batch: refused by the server, or confirmed long enough ago. */
  drop(batch: PendingBatch, writes: readonly Write[]): void {
    for (const write of writes) {
      const list = this.#byPath.get(write.path);
      if (!list) continue;
      const kept = list.filter((pending) => pending.batch !== batch);
      if (kept.length === 0) this.#byPath.delete(write.path);
      else if (kept.length !== list.length) this.#byPath.set(write.path, kept);
    }
    this.#refresh(writes);
  }

  /** The paths with pending writes that a listener covers. */
  pathsFor(listener: Listener): ReadonlySet<string> {
    if (this.#byPath.size === 0) return NO_PATHS;
    const paths = new Set<string>();
    for (const path of this.#byPath.keys()) if (listener.covers(path)) paths.add(path);
    return paths;
  }

  /**
   * The document at `path` with the pending writes over `base`, the listener's server state.
   * An acknowledged write is left out once the listener has seen its effect: `base` at or
   * after its commit time (or gone, for a delete), or a later acknowledged write seen. Once
   * seen it stays out, so that a later change of `base` cannot bring it back.
   */
  view(listener: Listener, path: string, base: DocState | null | undefined): LocalView {
    const pending = this.#byPath.get(path) ?? [];
    const key = `${listener.id} ${path}`;
    let seenUpTo = Number.NEGATIVE_INFINITY;
    for (const { batch, write } of pending) {
      if (batch.commitTime === null) continue;
      if (batch.seenBy.has(key) || showsEffect(base, write, batch.commitTime)) {
        seenUpTo = Math.max(seenUpTo, batch.commitTime);
      }
    }
    let state = base;
    const batchIds: number[] = [];
    for (const { batch, write } of pending) {
      if (batch.commitTime !== null && batch.commitTime <= seenUpTo) {
        batch.seenBy.add(key);
        continue;
      }
      state = applyWrite(state, write, batch.localTime);
      if (batchIds[batchIds.length - 1] !== batch.id) batchIds.push(batch.id);
    }
    return { state, batchIds };
  }

  close(): void {
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
    this.#byPath.clear();
  }

  /** Lets the listeners that cover the writes show the change; false when no listener covers them. */
  #refresh(writes: readonly Write[]): boolean {
    const paths = new Set(writes.map((w) => w.path));
    let covered = false;
    for (const listener of this.#listeners()) {
      for (const path of paths) {
        if (listener.covers(path)) {
          covered = true;
          listener.refresh();
          break;
        }
      }
    }
    return covered;
  }
}

/** Whether the server's state shows a write committed at `commitTime`. */
function showsEffect(base: DocState | null | undefined, write: Write, commitTime: number): boolean {
  if (base) return base.updateTime >= commitTime;
  return write.op === 'delete';
}
