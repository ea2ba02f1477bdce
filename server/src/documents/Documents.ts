import type { QuerySpec, Write } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import type { ChangeFeed } from '../live/ChangeFeed.ts';
import { type AuthContext, checkGet, checkQuery } from '../rules/rules.ts';
import type { CommitOptions, CommitResult, DocumentEngine, StoredDocument } from './DocumentEngine.ts';

/** The document store as callers see it: reads checked against the rules, commits published on the change feed. */
export class Documents {
  readonly #engine: DocumentEngine;
  readonly #feed: ChangeFeed;

  constructor(engine: DocumentEngine, feed: ChangeFeed) {
    this.#engine = engine;
    this.#feed = feed;
  }

  get engine(): DocumentEngine {
    return this.#engine;
  }

  async get(path: string, auth: AuthContext | null): Promise<StoredDocument | null> {
    if (!checkGet(auth, path))
      throw new ServiceError('permission-denied', `the rules refuse reading ${path}`);
    return this.#engine.get(path);
  }

  async query(spec: QuerySpec, auth: AuthContext | null): Promise<StoredDocument[]> {
    if (!checkQuery(auth, spec)) {
      throw new ServiceError('permission-denied', `the rules refuse this query of ${spec.collection}`);
    }
    return this.#engine.query(spec);
  }

  /**
   * Resolves once the commit is stored and every live listener it touches has been sent its
   * new state; `stored` is called in between, before any listener hears of it.
   */
  async commit(
    writes: readonly Write[],
    auth: AuthContext | null,
    options?: CommitOptions,
    stored?: (result: CommitResult) => void,
  ): Promise<CommitResult> {
    const result = await this.#engine.commit(writes, auth, options);
    stored?.(result);
    if (result.changes.length > 0) await this.#feed.publish(result.changes);
    return result;
  }
}
