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

/** Writes one commit may hold. */
export const MAX_BATCH_WRITES = 500;
/** Values (of any kind, at any depth) the writes of one commit may hold in all: what checking and storing them costs. */
export const MAX_BATCH_VALUES = 50_000;
/** The largest body of a commit request over HTTP. */
export const MAX_COMMIT_BODY_BYTES = 10 * 1024 * 1024;

export interface CommitRequest {
  writes: Write[];
}

export interface CommitResponse {
  commitTime: number;
}

export interface GetRequest {
  path: string;
}
