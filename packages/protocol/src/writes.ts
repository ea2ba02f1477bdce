import type { WireMap, WireSentinel, WireValue } from './values.ts';

/** Optional condition on the document before the batch: it must exist, or must not. */
export interface Precondition {
  exists: boolean;
}

export type Write =
  | { op: 'set'; path: string; data: WireMap; merge?: boolean; precondition?: Precondition }
  | {
      op: 'update';
      path: string;
      fields: Record<string, WireValue | WireSentinel>;
      precondition?: Precondition;
    }
  | { op: 'delete'; path: string; precondition?: Precondition };

export const MAX_BATCH_WRITES = 20_000;
export const MAX_COMMIT_BODY_BYTES = 32 * 1024 * 1024;

export interface CommitRequest {
  writes: Write[];
}

export interface CommitResponse {
  commitTime: number;
}

export interface GetRequest {
  path: string;
}
