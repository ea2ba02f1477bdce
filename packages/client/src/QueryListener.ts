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

interface Shown {
  version: string;
  snapshot: QueryDocumentSnapshot;
}

export class QueryListener implements Listener {
  readonly id: number;
  readonly target: ListenTarget;
  private readonly query: Query;
  private readonly localWrites: LocalWrites;
  /** The server's state of a document that this listener does not hold, from the app's other listeners. */
  private readonly lookup: (path: string) => DocState | null | undefined;
  private readonly next: (snapshot: QuerySnapshot) => void;
  private readonly onError: (error: ClientError) => void;
  /** The server's result: documents by path, and their order. */
  private readonly server = new Map<string, DocState>();
  private order: readonly string[] = [];
  private received = false;
  /** Set when the socket re-listens: the next message replaces the whole result. */
  private replaceNext = true;
  /** Snapshots last delivered, by path, kept while a document is unchanged so that docChanges() sees it unchanged. */
  private shown = new Map<string, Shown>();
  private shownDocs: QueryDocumentSnapshot[] = [];

  constructor(
    id: number,
    query: Query,
    localWrites: LocalWrites,
    lookup: (path: string) => DocState | null | undefined,
    next: (snapshot: QuerySnapshot) => void,
    onError: (error: ClientError) => void,
  ) {
    this.id = id;
    this.query = query;
    this.target = { kind: 'query', query: query.spec };
    this.localWrites = localWrites;
    this.lookup = lookup;
    this.next = next;
    this.onError = onError;
  }

  covers(path: string): boolean {
    return queryCoversPath(this.query.spec, path);
  }

  serverState(path: string): DocState | null | undefined {
    return this.server.get(path);
  }

  receive(message: ResultMessage): void {
    if (message.type !== 'query') return;
    if (this.replaceNext) {
      this.server.clear();
      this.replaceNext = false;
    }
    for (const doc of message.upserts) this.server.set(doc.path, stateFromWire(doc));
    for (const path of message.removes) this.server.delete(path);
    this.order = message.order;
    this.received = true;
    this.deliver(true);
  }

  refresh(): void {
    if (this.received) this.deliver(false);
  }

  restart(): void {
    this.replaceNext = true;
  }

  fail(error: ClientError): void {
    callSafely(this.onError, error, 'query listener');
  }

  private deliver(always: boolean): void {
    const views = this.localViews();
    const serverDocs: DocState[] = [];
    for (const path of this.order) {
      const state = this.server.get(path);
      if (state) serverDocs.push(state);
    }
    const states =
      views.size === 0 ? serverDocs : overlayQueryResult(this.query.spec, serverDocs, mapStates(views));
    const shown = new Map<string, Shown>();
    const docs = states.map((state) => {
      const batchIds = views.get(state.path)?.batchIds ?? [];
      const version = `${state.updateTime}|${batchIds.join(',')}`;
      const before = this.shown.get(state.path);
      const entry =
        before && before.version === version
          ? before
          : {
              version,
              snapshot: new QueryDocumentSnapshot(
                new DocumentReference(this.query.db, state.path),
                state,
                batchIds.length > 0,
              ),
            };
      shown.set(state.path, entry);
      return entry.snapshot;
    });
    if (!always && sameDocs(docs, this.shownDocs)) return;
    const previous = this.shownDocs;
    this.shown = shown;
    this.shownDocs = docs;
    callSafely(this.next, new QuerySnapshot(this.query, docs, previous), 'query listener');
  }

  /** The local versions of documents with pending writes that show over the server's result. */
  private localViews(): Map<string, LocalView> {
    const views = new Map<string, LocalView>();
    for (const path of this.localWrites.pathsFor(this)) {
      const view = this.localWrites.view(this, path, this.server.get(path) ?? this.lookup(path));
      if (view.batchIds.length > 0 && view.state !== undefined) views.set(path, view);
    }
    return views;
  }
}

function mapStates(views: ReadonlyMap<string, LocalView>): Map<string, DocState | null> {
  const states = new Map<string, DocState | null>();
  for (const [path, view] of views) states.set(path, view.state ?? null);
  return states;
}

function sameDocs(a: readonly QueryDocumentSnapshot[], b: readonly QueryDocumentSnapshot[]): boolean {
  return a.length === b.length && a.every((doc, i) => doc === b[i]);
}
