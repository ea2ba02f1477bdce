import { matchesQuery, orderOf, type QuerySpec, queryCoversPath, type WireMap } from '@soufflo/protocol';
import type { CommittedChange, StoredDocument } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';
import { documentJson } from '../documents/documentJson.ts';
import type { Listener } from './Listener.ts';
import { listenerError } from './listenerError.ts';
import { SerialRefresh } from './SerialRefresh.ts';
import { TimeSlice } from './TimeSlice.ts';

function sameDocument(a: StoredDocument, b: StoredDocument): boolean {
  return a.updateTime === b.updateTime && a.json === b.json;
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((path, i) => path === b[i]);
}

/**
 * One query and everyone listening to it: evaluated once per relevant commit, diffed with
 * the last result, and the same message text sent to every listener.
 */
export class LiveQuery {
  readonly spec: QuerySpec;
  readonly listeners = new Set<Listener>();
  readonly #documents: Documents;
  readonly #onFailed: () => void;
  readonly #refresh = new SerialRefresh(() => this.#evaluate());
  /** The last result by path, in order; null until the first evaluation. */
  #result: Map<string, StoredDocument> | null = null;
  #order: string[] = [];
  #fullBody: string | null = null;

  constructor(spec: QuerySpec, documents: Documents, onFailed: () => void) {
    this.spec = spec;
    this.#documents = documents;
    this.#onFailed = onFailed;
  }

  /** Adds a listener; it gets the current result now if there is one, else with the first evaluation. */
  add(listener: Listener): void {
    this.listeners.add(listener);
    if (this.#result) listener.deliver(this.#currentBody());
    else if (this.listeners.size === 1) void this.refresh();
  }

  /**
   * Whether the change can alter the result: the document matched the query before or
   * matches it after. A query of a whole collection needs no look at the data.
   */
  touchedBy(change: CommittedChange): boolean {
    if (!queryCoversPath(this.spec, change.path)) return false;
    if (this.spec.filters.length === 0 && orderOf(this.spec) === undefined) return true;
    const matches = (data: WireMap | undefined) =>
      data !== undefined && matchesQuery(this.spec, { path: change.path, data, updateTime: 0 });
    return matches(change.before) || matches(change.after);
  }

  refresh(): Promise<void> {
    return this.#refresh.request();
  }

  async #evaluate(): Promise<void> {
    let rows: StoredDocument[];
    const slice = new TimeSlice();
    try {
      rows = await this.#documents.query(this.spec, null, { trusted: true });
      await slice.pause();
    } catch (error) {
      for (const listener of this.listeners) listener.fail(listenerError(error, 'the query failed'));
      this.listeners.clear();
      this.#onFailed();
      return;
    }
    const previous = this.#result;
    const next = new Map<string, StoredDocument>();
    const order: string[] = [];
    const upserts: string[] = [];
    for (const row of rows) {
      next.set(row.path, row);
      order.push(row.path);
      const old = previous?.get(row.path);
      if (!old || !sameDocument(old, row)) upserts.push(documentJson(row));
    }
    const removes = previous ? [...previous.keys()].filter((path) => !next.has(path)) : [];
    if (previous && upserts.length === 0 && removes.length === 0 && sameOrder(order, this.#order)) return;
    this.#result = next;
    this.#order = order;
    this.#fullBody = previous ? null : bodyOf(upserts, [], order);
    const body = this.#fullBody ?? bodyOf(upserts, removes, order);
    await slice.pause();
    // A listener that joins meanwhile is sent the whole new result when it joins, and this one not.
    const listeners = [...this.listeners];
    for (const listener of listeners) {
      if (this.listeners.has(listener)) listener.deliver(body);
      await slice.pause();
    }
  }

  #currentBody(): string {
    if (this.#fullBody === null) {
      this.#fullBody = bodyOf([...(this.#result?.values() ?? [])].map(documentJson), [], this.#order);
    }
    return this.#fullBody;
  }
}

function bodyOf(upserts: readonly string[], removes: readonly string[], order: readonly string[]): string {
  return `,"upserts":[${upserts.join(',')}],"removes":${JSON.stringify(removes)},"order":${JSON.stringify(order)}}`;
}
