import type { DocumentAnswers, DocumentRequest, Write } from '@soufflo/protocol';
import type { UserChange } from './Auth.ts';
import { ClientError } from './ClientError.ts';
import type { DocState } from './DocState.ts';
import type { HttpClient } from './HttpClient.ts';
import { ListenConnection, type ListenConnectionOptions } from './ListenConnection.ts';
import type { Listener } from './Listener.ts';
import { LocalWrites } from './LocalWrites.ts';

/** What stands behind an app's Db handle: its reads, writes and live listeners. */
export class DocumentStore {
  readonly localWrites: LocalWrites;
  readonly #http: HttpClient;
  readonly #socketOptions: ListenConnectionOptions | null;
  #connection: ListenConnection | null = null;
  #lost = false;
  readonly #lostListeners = new Set<() => void>();

  /** `socketOptions` is null when the platform has no WebSocket and none was given. */
  constructor(http: HttpClient, socketOptions: ListenConnectionOptions | null) {
    this.#http = http;
    this.#socketOptions = socketOptions;
    this.localWrites = new LocalWrites(
      () => this.#connection?.all() ?? [],
      () => this.#lost,
    );
  }

  /** Adds a live listener made with its socket id; returns its unsubscribe. */
  listen(make: (id: number) => Listener): () => void {
    const connection = this.#liveConnection();
    const listener = make(connection.newId());
    connection.add(listener);
    return () => connection.remove(listener);
  }

  /** The server's state of a document as any listener of this app knows it. */
  knownState(path: string): DocState | null | undefined {
    for (const listener of this.#connection?.all() ?? []) {
      const state = listener.serverState(path);
      if (state !== undefined) return state;
    }
    return undefined;
  }

  /**
   * A commit or read: over the socket when it can carry it, else over HTTP. While the live
   * connection is being re-opened (the network is gone, the server restarts) it waits for it,
   * after the requests made before it, as it would wait in a socket that stays open offline.
   * `answered` is called with the answer before any later server message is handled.
   */
  async request<R extends DocumentRequest>(
    request: R,
    answered?: (answer: DocumentAnswers[R['op']]) => void,
  ): Promise<DocumentAnswers[R['op']]> {
    await this.#connection?.reconnected();
    const overSocket = this.#connection?.request(request, answered);
    if (overSocket) return overSocket;
    const { op, ...body } = request;
    const answer = await this.#http.request<DocumentAnswers[R['op']]>('documents', 'POST', `/v1/${op}`, {
      json: body,
    });
    answered?.(answer);
    return answer;
  }

  /** Commits writes all together; the app's listeners show them at once until the server's update arrives. */
  async commit(writes: Write[]): Promise<void> {
    if (writes.length === 0) return;
    const batch = this.localWrites.begin(writes);
    try {
      await this.request({ op: 'commit', writes }, ({ commitTime }) =>
        this.localWrites.acknowledge(batch, writes, commitTime),
      );
    } catch (error) {
      this.localWrites.drop(batch, writes);
      throw error;
    }
  }

  /** True while the live connection has dropped and is being re-opened. */
  get connectionLost(): boolean {
    return this.#lost;
  }

  /** Calls `listener` each time `connectionLost` changes; returns its unsubscribe. */
  onConnectionLostChange(listener: () => void): () => void {
    this.#lostListeners.add(listener);
    return () => this.#lostListeners.delete(listener);
  }

  userChanged(change: UserChange): void {
    if (!this.#connection) return;
    if (change.signedOut)
      this.#connection.endAll(new ClientError('unauthenticated', 'signed out: live listeners ended'));
    this.#connection.userChanged(!change.signedOut && change.resumes);
  }

  close(): void {
    this.#connection?.close();
    this.localWrites.close();
  }

  #liveConnection(): ListenConnection {
    if (this.#connection) return this.#connection;
    if (!this.#socketOptions) {
      throw new ClientError('failed-precondition', 'no WebSocket on this platform: pass options.WebSocket');
    }
    this.#connection = new ListenConnection({
      ...this.#socketOptions,
      onLostChange: (lost) => {
        this.#lost = lost;
        for (const listener of [...this.#lostListeners]) listener();
      },
    });
    return this.#connection;
  }
}
