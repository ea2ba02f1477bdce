/*
 * Follows one document and hands its callback snapshots built from the server's last answer and
 * the local writes on that path. A server result is stored first, then delivered even if nothing
 * changed. A refresh delivers only after a first result, and only when the view differs from the
 * one last shown. Both go through one delivery step, which records what it shows.
 */
import type { ListenTarget } from '@soufflo/protocol';
import type { ClientError } from './ClientError.ts';
import { callSafely } from './callSafely.ts';
import { type DocState, stateFromWire } from './DocState.ts';
import { DocumentSnapshot } from './DocumentSnapshot.ts';
import type { Listener, ResultMessage } from './Listener.ts';
import type { LocalWrites } from './LocalWrites.ts';
import type { DocumentReference } from './references.ts';

export class DocumentListener implements Listener {
  readonly id: number;
  readonly target: ListenTarget;
  readonly #ref: DocumentReference;
  readonly #localWrites: LocalWrites;
  readonly #next: (snapshot: DocumentSnapshot) => void;
  readonly #onError: (error: ClientError) => void;
  /** undefined until the first result. */
  #server: DocState | null | undefined;
  #shownVersion = '';

  constructor(
    id: number,
    ref: DocumentReference,
    localWrites: LocalWrites,
    next: (snapshot: DocumentSnapshot) => void,
    onError: (error: ClientError) => void,
  ) {
    this.id = id;
    this.#ref = ref;
    this.target = { kind: 'document', path: ref.path };
    this.#localWrites = localWrites;
    this.#next = next;
    this.#onError = onError;
  }

  covers(path: string): boolean {
    return path === this.#ref.path;
  }

  /**
   * Undefined means another path or no result yet; null means the server reported that the
   * document does not exist.
   */
  serverState(path: string): DocState | null | undefined {
    return path === this.#ref.path ? this.#server : undefined;
  }

  receive(message: ResultMessage): void {
    if (message.type !== 'document') return;
    this.#server = message.doc ? stateFromWire(message.doc) : null;
    this.#deliver(true);
  }

  refresh(): void {
    if (this.#server !== undefined) this.#deliver(false);
  }

  restart(): void {}

  fail(error: ClientError): void {
    callSafely(this.#onError, error, `listener on ${this.#ref.path}`);
  }

  #deliver(always: boolean): void {
    const { state, batchIds } = this.#localWrites.view(this, this.#ref.path, this.#server);
    // With updateTime 5 and batches 2 and 3 this is "5|2,3"; once batch 2 goes it is "5|3", so a
    // refresh delivers although updateTime is the same.
    const version = `${state ? state.updateTime : '-'}|${batchIds.join(',')}`;
    if (!always && version === this.#shownVersion) return;
    this.#shownVersion = version;
    const snapshot = new DocumentSnapshot(this.#ref, state ?? null, batchIds.length > 0);
    callSafely(this.#next, snapshot, `listener on ${this.#ref.path}`);
  }
}
