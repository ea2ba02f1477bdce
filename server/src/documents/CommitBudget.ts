import { MAX_DOCUMENT_BYTES } from '@soufflo/protocol';
import { ServiceError } from '../http/ServiceError.ts';
import { checkGet } from '../rules/rules.ts';
import { MAX_COMMIT_DOCUMENT_BYTES, MAX_COMMIT_LIST_ELEMENTS } from './documentLimits.ts';
import type { CommitAuthority } from './planCommit.ts';

/** The bytes of a document's JSON text, counted only when it could be over the limit. */
export function byteLength(json: string): number {
  return json.length * 3 <= MAX_DOCUMENT_BYTES ? json.length : Buffer.byteLength(json);
}

/** The reads and writes of one user's batch against the budgets of a commit; the server's own batches have none. */
export class CommitBudget {
  readonly #authority: CommitAuthority;
  #documentBytes = 0;
  #listElements = 0;

  constructor(authority: CommitAuthority) {
    this.#authority = authority;
  }

  /** A document read or written; past the budget, one the user may not read is refused as the rules would be, telling nothing of it. */
  spendDocument(path: string, bytes: number): void {
    this.#documentBytes += bytes;
    const authority = this.#authority;
    if (authority.trusted || this.#documentBytes <= MAX_COMMIT_DOCUMENT_BYTES) return;
    if (!checkGet(authority.auth, path)) {
      throw new ServiceError('permission-denied', `the rules refuse this write to ${path}`);
    }
    throw new ServiceError(
      'resource-exhausted',
      `this commit reads and writes more than ${MAX_COMMIT_DOCUMENT_BYTES} bytes of documents; split it`,
    );
  }

  spendListElements(count: number): void {
    this.#listElements += count;
    if (!this.#authority.trusted && this.#listElements > MAX_COMMIT_LIST_ELEMENTS) {
      throw new ServiceError(
        'invalid-argument',
        `a commit may add at most ${MAX_COMMIT_LIST_ELEMENTS} list elements`,
      );
    }
  }
}
