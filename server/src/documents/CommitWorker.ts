import { Worker } from 'node:worker_threads';
import type { ErrorCode } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { AuthContext } from '../rules/rules.ts';
import type { AdmissionInput } from './CommitAdmission.ts';
import type { StoredDocument } from './DocumentEngine.ts';

/** One document a commit changed, as the commit thread hands it over: JSON text, parsed only where someone looks. */
export interface StoredChange {
  path: string;
  /** The document's JSON before the commit; null when it did not exist. */
  before: string | null;
  /** What is stored now; null once deleted. */
  stored: StoredDocument | null;
}

export interface StoredCommit {
  commitTime: number;
  changes: StoredChange[];
}

export interface CommitRequest {
  input: AdmissionInput;
  auth: AuthContext | null;
  trusted: boolean;
}

/** The requests of one turn of the asking thread's event loop go over in one message. */
export type ToCommitThread =
  { type: 'commit'; requests: { id: number; request: CommitRequest }[] } | { type: 'close' };

export type CommitAnswer =
  | { id: number; result: StoredCommit }
  | { id: number; refused: { code: ErrorCode; message: string; status: number } }
  | { id: number; failed: string };

/** The answers to the batches that one transaction held come back in one message. */
export type FromCommitThread = CommitAnswer[];

/** How a thread whose entry is TypeScript starts: with the loader this process runs under, which threads do not inherit. */
function typeScriptEntry(entry: URL): string {
  const loader = import.meta.resolve('tsx/esm/api');
  return `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry.href)}); });`;
}

interface Pending {
  done(result: StoredCommit): void;
  fail(error: Error): void;
  /** Whether the request has left for the thread. */
  sent: boolean;
}

/**
 * The thread that commits, seen from the thread that asks: requests are answered by id. A
 * thread that dies fails the commits it held (whether they were stored is then unknown) and
 * is started again for the next one. While no commit is in flight the thread does not keep
 * the process alive.
 */
export class CommitWorker {
  readonly #entry: URL;
  readonly #data: unknown;
  readonly #pending = new Map<number, Pending>();
  #unsent: { id: number; request: CommitRequest }[] = [];
  /** Requests sent and not answered yet: while there are, the thread keeps the process alive. */
  #inFlight = 0;
  #worker: Worker | null;
  #nextId = 1;
  #idle: (() => void) | null = null;
  #closed: Promise<void> | null = null;

  /** `entry` is the thread's module; it reads `data` as its `workerData`. */
  constructor(entry: URL, data: unknown) {
    this.#entry = entry;
    this.#data = data;
    this.#worker = this.#start();
  }

  commit(request: CommitRequest): Promise<StoredCommit> {
    if (this.#closed) return Promise.reject(new ServiceError('unavailable', 'the server is stopping'));
    const id = this.#nextId++;
    return new Promise((done, fail) => {
      this.#pending.set(id, { done, fail, sent: false });
      if (this.#unsent.push({ id, request }) === 1) setImmediate(() => this.#send());
    });
  }

  #send(): void {
    const requests = this.#unsent;
    this.#unsent = [];
    this.#worker ??= this.#start();
    const worker = this.#worker;
    for (const { id } of requests) {
      const pending = this.#pending.get(id);
      if (pending) pending.sent = true;
    }
    if (this.#inFlight === 0) worker.ref();
    this.#inFlight += requests.length;
    worker.postMessage({ type: 'commit', requests } satisfies ToCommitThread);
  }

  /** Waits for the commits in flight, then stops the thread, which closes its connection. */
  close(): Promise<void> {
    this.#closed ??= (async () => {
      while (this.#pending.size > 0) await new Promise<void>((done) => (this.#idle = done));
      const worker = this.#worker;
      this.#worker = null;
      if (!worker) return;
      const exited = new Promise((done) => worker.once('exit', done));
      // Until it has closed its connection, the thread holds the process open.
      worker.ref();
      worker.postMessage({ type: 'close' } satisfies ToCommitThread);
      await exited;
    })();
    return this.#closed;
  }

  #start(): Worker {
    const worker = this.#entry.pathname.endsWith('.ts')
      ? new Worker(typeScriptEntry(this.#entry), { eval: true, workerData: this.#data })
      : new Worker(this.#entry, { workerData: this.#data });
    worker.unref();
    worker.on('message', (answers: FromCommitThread) => {
      for (const answer of answers) this.#receive(worker, answer);
    });
    worker.on('error', (error) => {
      console.error(`❌ Commit thread failed: ${error.stack ?? String(error)}`);
      this.#lost(worker);
    });
    worker.on('exit', () => this.#lost(worker));
    return worker;
  }

  #receive(worker: Worker, message: CommitAnswer): void {
    const pending = this.#pending.get(message.id);
    if (!pending) return;
    this.#settle(worker, message.id, pending);
    if ('result' in message) pending.done(message.result);
    else if ('refused' in message) {
      const { code, message: text, status } = message.refused;
      pending.fail(new ServiceError(code, text, status));
    } else pending.fail(new Error(`commit thread: ${message.failed}`));
  }

  #settle(worker: Worker, id: number, pending: Pending): void {
    this.#pending.delete(id);
    if (pending.sent && --this.#inFlight === 0) worker.unref();
    if (this.#pending.size > 0) return;
    this.#idle?.();
    this.#idle = null;
  }

  #lost(worker: Worker): void {
    if (this.#worker !== worker) return;
    this.#worker = null;
    // What had not left for the thread goes to the next one.
    const lost = [...this.#pending.entries()].filter(([, pending]) => pending.sent);
    for (const [id, pending] of lost) {
      this.#settle(worker, id, pending);
      pending.fail(
        new Error('the commit thread stopped before answering; the commit may or may not be stored'),
      );
    }
  }
}
