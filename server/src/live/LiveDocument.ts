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
    return this.#refresh.request();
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
    this.#state = state;
    this.#body = `,"doc":${state ? documentJson(state) : 'null'}}`;
    for (const listener of this.listeners) listener.deliver(this.#body);
  }
}
