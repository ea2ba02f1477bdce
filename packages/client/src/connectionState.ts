import { type Db, storeOf } from './Db.ts';

/** Whether the live connection has dropped and is being re-opened: live results may be out of date. */
export function isConnectionLost(db: Db): boolean {
  return storeOf(db).connectionLost;
}

/** Calls `listener` each time `isConnectionLost(db)` changes; returns its unsubscribe. */
export function onConnectionLostChange(db: Db, listener: () => void): () => void {
  return storeOf(db).onConnectionLostChange(listener);
}
