import { type Db, isConnectionLost } from '@soufflo/client';

/**
 * Whether the device says it has no network, or the live connection to the server is down and
 * being re-opened; before the backend's clients have started (no `db`), the device's own say.
 */
export function isOffline(db: Db | null): boolean {
  const deviceOffline = typeof navigator !== 'undefined' && navigator.onLine === false;
  return deviceOffline || (db !== null && isConnectionLost(db));
}
