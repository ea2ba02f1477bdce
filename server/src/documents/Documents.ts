import type { QuerySpec } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { ChangeFeed, ChangeListener } from '../live/ChangeFeed.ts';
import { type AuthContext, checkGet, checkQuery } from '../rules/rules.ts';
import type {
  CommitInput,
  CommitOptions,
  CommitResult,
  DocumentEngine,
  StoredDocument,
} from './DocumentEngine.ts';

/** How a read is made: `trusted` reads are the server's own (the sweeper, live listeners already checked), the rules are not asked. */
export interface ReadOptions {
  trusted?: boolean;
}

/**
 * The document store as callers see it: reads checked against the rules, commits published
 * on the change feed, which `onCommitted` follows.
 */
export class Documents {
  readonly #engine: DocumentEngine;
  readonly #feed: ChangeFeed;

  constructor(engine: DocumentEngine, feed: ChangeFeed) {
    this.#engine = engine;
    this.#feed = feed;
  }

  async get(
    path: string,
    auth: AuthContext | null,
    options: ReadOptions = {},
  ): Promise<StoredDocument | null> {
    if (options.trusted !== true && !checkGet(auth, path))
      throw new ServiceError('permission-denied', `the rules refuse reading ${path}`);
    return this.#engine.get(path);
  }

  async query(
    spec: QuerySpec,
    auth: AuthContext | null,
    options: ReadOptions = {},
  ): Promise<StoredDocument[]> {
    if (options.trusted !== true && !checkQuery(auth, spec)) {
      throw new ServiceError('permission-denied', `the rules refuse this query of ${spec.collection}`);
    }
    return this.#engine.query(spec);
  }

  /**
   * Resolves once the commit is stored and every live listener it touches has been sent its
   * new state; `stored` is called in between, before any listener hears of it.
   */
  async commit(
    input: CommitInput,
    auth: AuthContext | null,
    options?: CommitOptions,
    stored?: (result: CommitResult) => void,
  ): Promise<CommitResult> {
    const result = await this.#engine.commit(input, auth, options);
    stored?.(result);
    if (result.changes.length > 0) await this.#feed.publish(result.changes);
    return result;
  }

  /** Follows every commit's changed documents, this process's and, through the feed, others'; returns its stop. */
  onCommitted(listener: ChangeListener): () => void {
    return this.#feed.subscribe(listener);
  }
}
