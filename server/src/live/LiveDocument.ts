import type { StoredDocument } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';
import { documentJson } from '../documents/documentJson.ts';
import type { Listener } from './Listener.ts';
import { listenerError } from './listenerError.ts';
import { SerialRefresh } from './SerialRefresh.ts';

/** One document and everyone listening to it: its state first, then once per change, creation and deletion included. */
export class LiveDocument {
  readonly path: string;
  readonly listeners = new Set<Listener>();
  readonly #documents: Documents;
  readonly #onFailed: () => void;
  readonly #refresh = new SerialRefresh(() => this.#read());
  /** The last state sent; undefined until the first read. */
  #state: StoredDocument | null | undefined;
  /**
   * The commit time up to which the state holds every change: the update time of a document
   * read, the commit time of a change applied. Null while unknown (no document read, none yet).
   */
  #knownAt: number | null = null;
  /** Reads asked for and not finished: a change meanwhile is read again, after them. */
  #reads = 0;
  #body = '';

  constructor(path: string, documents: Documents, onFailed: () => void) {
    this.path = path;
    this.#documents = documents;
    this.#onFailed = onFailed;
  }

  add(listener: Listener): void {
    this.listeners.add(listener);
    if (this.#state !== undefined) listener.deliver(this.#body);
    else if (this.listeners.size === 1) void this.refresh();
  }

  refresh(): Promise<void> {
    this.#reads += 1;
    return this.#refresh.request().finally(() => {
      this.#reads -= 1;
    });
  }

  /**
   * A commit changed the document to `stored`, at `commitTime` when it is known. The stored state
   * is sent without a read when it is surely newer than the state sent; otherwise the document is
   * read again, after any read under way (a read can see commits that the feed brings later).
   */
  changed(stored: StoredDocument | null, commitTime: number | null): Promise<void> {
    if (this.#reads > 0 || commitTime === null || this.#knownAt === null) return this.refresh();
    if (commitTime > this.#knownAt) {
      this.#knownAt = commitTime;
      this.#show(stored);
    }
    return Promise.resolve();
  }

  async #read(): Promise<void> {
    let state: StoredDocument | null;
    try {
      state = await this.#documents.get(this.path, null, { trusted: true });
    } catch (error) {
      for (const listener of this.listeners)
        listener.fail(listenerError(error, 'reading the document failed'));
      this.listeners.clear();
      this.#onFailed();
      return;
    }
    const previous = this.#state;
    if (
      previous !== undefined &&
      (previous === null
        ? state === null
        : state !== null && previous.updateTime === state.updateTime && previous.json === state.json)
    ) {
      return;
    }
    this.#knownAt = state?.updateTime ?? null;
    this.#show(state);
  }

  #show(state: StoredDocument | null): void {
    this.#state = state;
    this.#body = `,"doc":${state ? documentJson(state) : 'null'}}`;
    for (const listener of this.listeners) listener.deliver(this.#body);
  }
}
