import type { AccountStore } from '../auth/accountStore.ts';
import type { SessionEnds } from '../auth/sessionEnds.ts';
import type { SessionStore } from '../auth/sessionStore.ts';
import type { ThrottleStore } from '../auth/throttleStore.ts';
import type { DocumentEngine } from '../documents/DocumentEngine.ts';
import type { ChangeFeed } from '../live/ChangeFeed.ts';
import type { ObjectStore } from '../storage/objectStore.ts';
import type { SweepTurn } from '../sweeper/SweepTurn.ts';

/**
 * Everything the server keeps, behind one interface per kind, on one engine. Nothing here
 * lives in one process's memory only: any number of processes may open the same store.
 */
export interface Stores {
  readonly documents: DocumentEngine;
  readonly accounts: AccountStore;
  readonly sessions: SessionStore;
  /** Ended sessions, heard by every process of the store. */
  readonly sessionEnds: SessionEnds;
  readonly throttles: ThrottleStore;
  /** The metadata of stored objects; their bytes are the blob store's. */
  readonly objects: ObjectStore;
  /** Every commit of the store, this process's and the others'. */
  readonly feed: ChangeFeed;
  readonly sweepTurn: SweepTurn;
  /** Waits for the commits under way, then closes the connections. */
  close(): Promise<void>;
}
