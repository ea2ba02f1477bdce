import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { type Db, onConnectionLostChange } from '@soufflo/client';
import { type ReactElement, useMemo, useSyncExternalStore } from 'react';
import { startedBackend, subscribeBackend } from '../backend/backend.ts';
import { isOffline } from '../backend/isOffline.ts';

/** The backend's document store, or null while its clients have not started. */
function liveDb(): Db | null {
  return startedBackend()?.db ?? null;
}

/** Whether the device is offline or the live connection is down, and its changes. */
function offlineStore() {
  let db: Db | null = null;
  return {
    subscribe(listener: () => void): () => void {
      let stopWatchingSocket = (): void => {};
      const watchSocket = (): void => {
        if (db !== null) return;
        db = liveDb();
        if (!db) return;
        stopWatchingSocket = onConnectionLostChange(db, listener);
        listener();
      };
      watchSocket();
      // Until the clients start there is no live connection, only the device's own state.
      const stopWaitingForClients = subscribeBackend(watchSocket);
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
        stopWaitingForClients();
        stopWatchingSocket();
        db = null;
      };
    },
    isOffline: (): boolean => isOffline(db),
  };
}

/**
 * A strip at the top of the screen while the device has no connection or the server cannot be
 * reached by the live connection; gone when it is back. It takes its own room, so the page
 * below moves down rather than being covered, and it sits in a live region that is always
 * there, so screen readers announce it when it appears.
 */
export function OfflineBanner(): ReactElement {
  const store = useMemo(offlineStore, []);
  const offline = useSyncExternalStore(store.subscribe, store.isOffline);
  return (
    <Box aria-live="polite" sx={{ flexShrink: 0 }}>
      {offline && (
        <Box
          role="status"
          sx={(theme) => ({
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 0.5,
            px: 2,
            pt: 'max(4px, env(safe-area-inset-top))',
            bgcolor: theme.palette.m3.inverseSurface,
            color: theme.palette.m3.inverseOnSurface,
            typography: 'body2',
          })}
        >
          <CloudOff fontSize="small" aria-hidden />
          Hors connexion : les données affichées peuvent ne pas être à jour
        </Box>
      )}
    </Box>
  );
}
