import { isWireTimestamp, lastSegment, type WireMap } from '@soufflo/protocol';
import type { AccountStore } from '../auth/accountStore.ts';
import type { CommittedChange } from '../documents/DocumentEngine.ts';
import type { Documents } from '../documents/Documents.ts';

const SUSPENSION = /^suspensions\/[^/]+$/;
const PAGE = 500;
const TRUSTED = { trusted: true } as const;

export interface SuspensionFollowerOptions {
  documents: Documents;
  accounts: Pick<AccountStore, 'suspend' | 'liftSuspension' | 'suspendedIds'>;
  /** Tells every process of sessions that a suspension ended, so that their sockets end too. */
  sessionsEnded(sessionIds: readonly string[]): void;
  now: () => number;
}

/**
 * Keeps the accounts' suspensions as the moderators' documents say: a `suspensions/{uid}`
 * document written suspends the account (it signs in no more) and ends its sessions; one
 * deleted lifts the suspension. At start, and whenever the change feed lost track of commits,
 * every account is brought in line with the documents, so that a suspension that a stopped
 * server did not apply is applied then.
 */
export class SuspensionFollower {
  readonly #options: SuspensionFollowerOptions;
  #work: Promise<void> = Promise.resolve();
  #stopFollowing: (() => void) | null = null;

  constructor(options: SuspensionFollowerOptions) {
    this.#options = options;
  }

  /** Applies what the documents hold, then follows their changes. */
  async start(): Promise<void> {
    this.#stopFollowing = this.#options.documents.onCommitted((changes) => {
      if (changes === null) return this.#queue(() => this.#reconcile());
      const suspensions = changes.filter((change) => SUSPENSION.test(change.path));
      if (suspensions.length > 0) return this.#queue(() => this.#apply(suspensions));
    });
    await this.#queue(() => this.#reconcile());
  }

  /** Stops following and waits for the work under way. */
  async stop(): Promise<void> {
    this.#stopFollowing?.();
    await this.#work;
  }

  /** Runs the tasks one after another, in the order of the commits; a failure is told and the next task runs. */
  #queue(task: () => Promise<void>): Promise<void> {
    this.#work = this.#work.then(task).catch((error: unknown) => {
      console.error(`❌ Suspensions non appliquées : ${(error as Error).stack ?? String(error)}`);
    });
    return this.#work;
  }

  async #apply(changes: readonly CommittedChange[]): Promise<void> {
    for (const change of changes) {
      const uid = lastSegment(change.path);
      if (change.stored === null) await this.#options.accounts.liftSuspension(uid);
      else await this.#suspend(uid, change.after?.suspendedAt);
    }
  }

  async #suspend(uid: string, suspendedAt: unknown): Promise<void> {
    const at = isWireTimestamp(suspendedAt) ? suspendedAt.$ts : this.#options.now();
    this.#options.sessionsEnded(await this.#options.accounts.suspend(uid, at));
  }

  async #reconcile(): Promise<void> {
    const { documents, accounts } = this.#options;
    const suspended = new Map<string, unknown>();
    let after: string | undefined;
    for (;;) {
      const page = await documents.query(
        {
          collection: 'suspensions',
          filters: [],
          limit: PAGE,
          ...(after === undefined ? {} : { startAfter: { path: after } }),
        },
        null,
        TRUSTED,
      );
      for (const document of page) {
        const data = JSON.parse(document.json) as WireMap;
        suspended.set(lastSegment(document.path), data.suspendedAt);
      }
      if (page.length < PAGE) break;
      after = page.at(-1)?.path;
    }
    const marked = new Set(await accounts.suspendedIds());
    for (const [uid, at] of suspended) if (!marked.has(uid)) await this.#suspend(uid, at);
    for (const uid of marked) if (!suspended.has(uid)) await accounts.liftSuspension(uid);
  }
}
