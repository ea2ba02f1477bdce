import { type ListenTarget, queryCoversPath } from '@soufflo/protocol';
import type { ClientError } from './ClientError.ts';
import { callSafely } from './callSafely.ts';
import { type DocState, stateFromWire } from './DocState.ts';
import { QueryDocumentSnapshot } from './DocumentSnapshot.ts';
import type { Listener, ResultMessage } from './Listener.ts';
import type { LocalView, LocalWrites } from './LocalWrites.ts';
import { overlayQueryResult } from './overlayQueryResult.ts';
import { QuerySnapshot } from './QuerySnapshot.ts';
import { DocumentReference, type Query } from './references.ts';

/** A document of the server's result, with the snapshot that shows it when no local write lies over it. */
interface ServerDoc {
  readonly state: DocState;
  confirmed: QueryDocumentSnapshot | null;
}

/** A snapshot delivered over local writes, with what it showed: the server's version and the batches. */
interface ShownPending {
  updateTime: number;
  batches: string;
  snapshot: QueryDocumentSnapshot;
}

/**
 * Unchanged documents keep their snapshot from one result to the next, so that docChanges()
 * sees them unchanged; a result without local writes over it only looks up its documents.
 */
export class QueryListener implements Listener {
  readonly id: number;
  readonly target: ListenTarget;
  readonly #query: Query;
  readonly #localWrites: LocalWrites;
  /** The server's state of a document that this listener does not hold, from the app's other listeners. */
  readonly #lookup: (path: string) => DocState | null | undefined;
  readonly #next: (snapshot: QuerySnapshot) => void;
  readonly #onError: (error: ClientError) => void;
  /** The server's result: documents by path, and their order. */
  #server = new Map<string, ServerDoc>();
  #order: readonly string[] = [];
  #received = false;
  /** Set when the socket re-listens: the next message replaces the whole result. */
  #replaceNext = true;
  /** Snapshots over local writes last delivered, by path. */
  #shownPending = new Map<string, ShownPending>();
  #shownDocs: QueryDocumentSnapshot[] = [];

  constructor(
    id: number,
    query: Query,
    localWrites: LocalWrites,
    lookup: (path: string) => DocState | null | undefined,
    next: (snapshot: QuerySnapshot) => void,
    onError: (error: ClientError) => void,
  ) {
    this.id = id;
    this.#query = query;
    this.target = { kind: 'query', query: query.spec };
    this.#localWrites = localWrites;
    this.#lookup = lookup;
    this.#next = next;
    this.#onError = onError;
  }

  covers(path: string): boolean {
    return queryCoversPath(this.#query.spec, path);
  }

  serverState(path: string): DocState | null | undefined {
    return this.#server.get(path)?.state;
  }

  receive(message: ResultMessage): void {
    if (message.type !== 'query') return;
    const before = this.#server;
    if (this.#replaceNext) {
      this.#server = new Map();
      this.#replaceNext = false;
    }
    for (const doc of message.upserts) {
      const known = before.get(doc.path);
      this.#server.set(
        doc.path,
        known && known.state.updateTime === doc.updateTime
          ? known
          : { state: stateFromWire(doc), confirmed: null },
      );
    }
    for (const path of message.removes) this.#server.delete(path);
    this.#order = message.order;
    this.#received = true;
    this.#deliver(true);
  }

  refresh(): void {
    if (this.#received) this.#deliver(false);
  }

  restart(): void {
    this.#replaceNext = true;
  }

  fail(error: ClientError): void {
    callSafely(this.#onError, error, 'query listener');
  }

  #deliver(always: boolean): void {
    const views = this.#localViews();
    const docs: QueryDocumentSnapshot[] = [];
    let pending = false;
    if (views === NO_VIEWS) {
      for (const path of this.#order) {
        const doc = this.#server.get(path);
        if (doc) docs.push(this.#confirmedSnapshot(doc));
      }
      if (this.#shownPending.size > 0) this.#shownPending = new Map();
    } else {
      const serverDocs: DocState[] = [];
      for (const path of this.#order) {
        const doc = this.#server.get(path);
        if (doc) serverDocs.push(doc.state);
      }
      const shownPending = new Map<string, ShownPending>();
      for (const state of overlayQueryResult(this.#query.spec, serverDocs, mapStates(views))) {
        const view = views.get(state.path);
        if (!view) {
          const doc = this.#server.get(state.path);
          if (doc) docs.push(this.#confirmedSnapshot(doc));
          continue;
        }
        const batches = view.batchIds.join(',');
        const before = this.#shownPending.get(state.path);
        const entry =
          before && before.updateTime === state.updateTime && before.batches === batches
            ? before
            : { updateTime: state.updateTime, batches, snapshot: this.#snapshotOf(state, true) };
        shownPending.set(state.path, entry);
        pending = true;
        docs.push(entry.snapshot);
      }
      this.#shownPending = shownPending;
    }
    if (!always && sameDocs(docs, this.#shownDocs)) return;
    const previous = this.#shownDocs;
    this.#shownDocs = docs;
    callSafely(this.#next, new QuerySnapshot(this.#query, docs, previous, pending), 'query listener');
  }

  #confirmedSnapshot(doc: ServerDoc): QueryDocumentSnapshot {
    doc.confirmed ??= this.#snapshotOf(doc.state, false);
    return doc.confirmed;
  }

  #snapshotOf(state: DocState, hasPendingWrites: boolean): QueryDocumentSnapshot {
    return new QueryDocumentSnapshot(
      new DocumentReference(this.#query.db, state.path),
      state,
      hasPendingWrites,
    );
  }

  /** The local versions of documents with pending writes that show over the server's result. */
  #localViews(): ReadonlyMap<string, LocalView> {
    const paths = this.#localWrites.pathsFor(this);
    if (paths.size === 0) return NO_VIEWS;
    const views = new Map<string, LocalView>();
    for (const path of paths) {
      const view = this.#localWrites.view(this, path, this.#server.get(path)?.state ?? this.#lookup(path));
      if (view.batchIds.length > 0 && view.state !== undefined) views.set(path, view);
    }
    return views.size === 0 ? NO_VIEWS : views;
  }
}

const NO_VIEWS: ReadonlyMap<string, LocalView> = new Map();

function mapStates(views: ReadonlyMap<string, LocalView>): Map<string, DocState | null> {
  const states = new Map<string, DocState | null>();
  for (const [path, view] of views) states.set(path, view.state ?? null);
  return states;
}

function sameDocs(a: readonly QueryDocumentSnapshot[], b: readonly QueryDocumentSnapshot[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc === b[i]);
}
