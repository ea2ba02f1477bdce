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
import { isDeclaredQuery, shapeKey } from './queryShape.ts';

/** What to do with a query whose shape `appQueries` does not declare: answer it anyway, or refuse it, as the tests ask. */
export type UndeclaredQueries = 'answer' | 'refuse';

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
  readonly #undeclaredQueries: UndeclaredQueries;

  constructor(engine: DocumentEngine, feed: ChangeFeed, undeclaredQueries: UndeclaredQueries = 'answer') {
    this.#engine = engine;
    this.#feed = feed;
    this.#undeclaredQueries = undeclaredQueries;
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
    if (this.#undeclaredQueries === 'refuse' && !isDeclaredQuery(spec)) {
      throw new ServiceError(
        'failed-precondition',
        `no index is declared for this query (${shapeKey(spec)}); declare it in appQueries.ts`,
      );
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
    try {
      stored?.(result);
    } finally {
      if (result.changes.length > 0) await this.#feed.publish(result);
    }
    return result;
  }

  /** Follows every commit's changed documents, this process's and, through the feed, others'; returns its stop. */
  onCommitted(listener: ChangeListener): () => void {
    return this.#feed.subscribe(listener);
  }
}
