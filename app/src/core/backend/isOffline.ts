import { type Db, isConnectionLost } from '@soufflo/client';

/** Whether the device says it has no network, or the live connection to the server is down and being re-opened. */
export function isOffline(db: Db): boolean {
  const deviceOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return deviceOffline || isConnectionLost(db);
}
