import { collectionId, parentCollection, type QuerySpec, queryKey } from '@soufflo/protocol';
import type { CommittedChange } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';
import type { Listener } from './Listener.ts';
import { LiveDocument } from './LiveDocument.ts';
import { LiveQuery } from './LiveQuery.ts';
import { TimeSlice } from './TimeSlice.ts';

/** Where a query reads: one collection (by its path), or every collection of a name (a group). */
function scopeOf(spec: QuerySpec): string {
  return spec.group ? `group:${spec.collection}` : `collection:${spec.collection}`;
}

/**
 * Every live query and document of the process. Listeners of identical queries share one
 * evaluation; after a commit only the queries of the changed documents' collection (and of
 * its group) whose result the change can alter are evaluated again.
 */
export class LiveListeners {
  readonly #documents: Documents;
  readonly #queries = new Map<string, LiveQuery>();
  /** Live queries by `scopeOf`. */
  readonly #queriesByScope = new Map<string, Set<LiveQuery>>();
  readonly #liveDocuments = new Map<string, LiveDocument>();
  readonly #unsubscribe: () => void;

  /** Listeners are checked against the rules when they start; their reads are then the server's own. */
  constructor(documents: Documents) {
    this.#documents = documents;
    this.#unsubscribe = documents.onCommitted((changes) =>
      changes === null ? this.#refreshAll() : this.#onChanges(changes),
    );
  }

  /** Starts a listener of the query; returns its stop. */
  listenQuery(spec: QuerySpec, listener: Listener): () => void {
    const key = queryKey(spec);
    const scope = scopeOf(spec);
    let live = this.#queries.get(key);
    if (!live) {
      const created = new LiveQuery(spec, this.#documents, () => this.#dropQuery(key, scope, created));
      live = created;
      this.#queries.set(key, live);
      const sameScope = this.#queriesByScope.get(scope) ?? new Set();
      sameScope.add(live);
      this.#queriesByScope.set(scope, sameScope);
    }
    const target = live;
    target.add(listener);
    return () => {
      target.listeners.delete(listener);
      if (target.listeners.size === 0) this.#dropQuery(key, scope, target);
    };
  }

  listenDocument(path: string, listener: Listener): () => void {
    let live = this.#liveDocuments.get(path);
    if (!live) {
      const created = new LiveDocument(path, this.#documents, () => this.#dropDocument(created));
      live = created;
      this.#liveDocuments.set(path, live);
    }
    const target = live;
    target.add(listener);
    return () => {
      target.listeners.delete(listener);
      if (target.listeners.size === 0) this.#dropDocument(target);
    };
  }

  close(): void {
    this.#unsubscribe();
  }

  #dropQuery(key: string, scope: string, live: LiveQuery): void {
    if (this.#queries.get(key) !== live) return;
    this.#queries.delete(key);
    const sameScope = this.#queriesByScope.get(scope);
    sameScope?.delete(live);
    if (sameScope?.size === 0) this.#queriesByScope.delete(scope);
  }

  #dropDocument(live: LiveDocument): void {
    if (this.#liveDocuments.get(live.path) === live) this.#liveDocuments.delete(live.path);
  }

  /** Commits went unseen: every live query and document is read again, and sent if it changed. */
  async #refreshAll(): Promise<void> {
    await Promise.all(
      [...this.#queries.values(), ...this.#liveDocuments.values()].map((live) => live.refresh()),
    );
  }

  /** Matching a large commit takes a while (each document it changed may be read): it is done in slices. */
  async #onChanges(changes: readonly CommittedChange[]): Promise<void> {
    const touched = new Set<LiveQuery>();
    const updates: Promise<void>[] = [];
    // Every document a commit writes has its commit time: a commit of deletions only tells none.
    const commitTime = changes.find((change) => change.stored !== null)?.stored?.updateTime ?? null;
    const slice = new TimeSlice();
    for (const change of changes) {
      const document = this.#liveDocuments.get(change.path);
      if (document) updates.push(document.changed(change.stored, commitTime));
      const collection = parentCollection(change.path);
      for (const scope of [`collection:${collection}`, `group:${collectionId(collection)}`]) {
        for (const live of this.#queriesByScope.get(scope) ?? []) {
          if (!touched.has(live) && live.touchedBy(change)) touched.add(live);
        }
      }
      await slice.pause();
    }
    await Promise.all([...updates, ...[...touched].map((live) => live.refresh())]);
  }
}
