import type { Db } from './Db.ts';

/** Whether the live connection has dropped and is being re-opened: live results may be out of date. */
export function isConnectionLost(db: Db): boolean {
  return db.connectionLost;
}

/** Calls `listener` each time `isConnectionLost(db)` changes; returns its unsubscribe. */
export function onConnectionLostChange(db: Db, listener: () => void): () => void {
  return db.onConnectionLostChange(listener);
}
