import type { QuerySpec, WireMap, Write } from '@soufflo/protocol';
import type { AuthContext } from '../rules/rules.ts';

/** A stored document as the engine reads it: its data stays JSON text until someone needs the values. */
export interface StoredDocument {
  readonly path: string;
  readonly updateTime: number;
  /** The data as JSON text, as stored and as sent on the wire. */
  readonly json: string;
}

/** One document a commit changed: its data before and after, and what is stored now (null once deleted). */
export interface CommittedChange {
  readonly path: string;
  readonly before: WireMap | undefined;
  readonly after: WireMap | undefined;
  readonly stored: StoredDocument | null;
}

export interface CommitResult {
  /** Every document the commit wrote has this update time, and its server times read it. */
  commitTime: number;
  changes: readonly CommittedChange[];
}

/**
 * What a commit writes: checked writes, or the JSON text of a commit request's body
 * (`{ "writes": [...] }`), which the engine checks itself, away from the event loop.
 */
export type CommitInput = { writes: readonly Write[] } | { json: Uint8Array };

export interface CommitOptions {
  /** The server's own writes (the sweeper): the rules are not asked. */
  trusted?: boolean;
}

/**
 * Where documents live. Reads here are not checked against the rules (callers check them);
 * a commit is: one transaction, the rules asked inside it for every written document, all
 * or nothing. A store that failed part-way has stored nothing of the batch. Whoever opened
 * the connection closes it.
 *
 * Commit times are milliseconds since the epoch and increase strictly across the whole
 * store, not per document, and whichever process commits: a later commit has a later time,
 * even when the clock steps back. Live listeners and clients rely on it to order states.
 * The only SQL (or other query language) of the document store is in its engine's file.
 */
export interface DocumentEngine {
  get(path: string): Promise<StoredDocument | null>;
  /** The query's documents in its order (`compareForQuery`), answered from an index. */
  query(spec: QuerySpec): Promise<StoredDocument[]>;
  /**
   * Refuses, storing nothing, a batch over the store's limits, a user who writes too much,
   * and a batch the rules refuse.
   */
  commit(input: CommitInput, auth: AuthContext | null, options?: CommitOptions): Promise<CommitResult>;
  /** Waits for the commits under way, then releases what the engine opened itself. */
  close(): Promise<void>;
}
