import { collectionId, parentCollection, type QuerySpec, queryKey } from '@soufflo/protocol';
import type { CommittedChange } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';
import type { Listener } from './Listener.ts';
import { LiveDocument } from './LiveDocument.ts';
import { LiveQuery } from './LiveQuery.ts';

/**
 * Every live query and document of the process. Listeners of identical queries share one
 * evaluation; after a commit only the queries of the touched collections (or groups) whose
 * result the change can alter are evaluated again.
 */
export class LiveListeners {
  readonly #documents: Documents;
  readonly #queries = new Map<string, LiveQuery>();
  /** Live queries by the collection name they read (the last segment of the collection, or the group). */
  readonly #queriesByGroup = new Map<string, Set<LiveQuery>>();
  readonly #liveDocuments = new Map<string, LiveDocument>();
  readonly #unsubscribe: () => void;

  /** Listeners are checked against the rules when they start; their reads are then the server's own. */
  constructor(documents: Documents) {
    this.#documents = documents;
    this.#unsubscribe = documents.onCommitted((changes) => this.#onChanges(changes));
  }

  /** Starts a listener of the query; returns its stop. */
  listenQuery(spec: QuerySpec, listener: Listener): () => void {
    const key = queryKey(spec);
    const group = spec.group ? spec.collection : collectionId(spec.collection);
    let live = this.#queries.get(key);
    if (!live) {
      const created = new LiveQuery(spec, this.#documents, () => this.#dropQuery(key, group, created));
      live = created;
      this.#queries.set(key, live);
      const sameGroup = this.#queriesByGroup.get(group) ?? new Set();
      sameGroup.add(live);
      this.#queriesByGroup.set(group, sameGroup);
    }
    const target = live;
    target.add(listener);
    return () => {
      target.listeners.delete(listener);
      if (target.listeners.size === 0) this.#dropQuery(key, group, target);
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

  #dropQuery(key: string, group: string, live: LiveQuery): void {
    if (this.#queries.get(key) !== live) return;
    this.#queries.delete(key);
    const sameGroup = this.#queriesByGroup.get(group);
    sameGroup?.delete(live);
    if (sameGroup?.size === 0) this.#queriesByGroup.delete(group);
  }

  #dropDocument(live: LiveDocument): void {
    if (this.#liveDocuments.get(live.path) === live) this.#liveDocuments.delete(live.path);
  }

  async #onChanges(changes: readonly CommittedChange[]): Promise<void> {
    const touched = new Set<LiveQuery | LiveDocument>();
    for (const change of changes) {
      const document = this.#liveDocuments.get(change.path);
      if (document) touched.add(document);
      const group = collectionId(parentCollection(change.path));
      for (const live of this.#queriesByGroup.get(group) ?? []) {
        if (!touched.has(live) && live.touchedBy(change)) touched.add(live);
      }
    }
    await Promise.all([...touched].map((live) => live.refresh()));
  }
}
