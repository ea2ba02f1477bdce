import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { type Db, isConnectionLost, onConnectionLostChange } from '@soufflo/client';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { backend } from '../backend/backend.ts';

/** The backend's document store, or null when start-up could not initialise it. */
function liveDb(): Db | null {
  try {
    return backend().db;
  } catch {
    return null;
  }
}

/** Whether the device is offline or the live connection is down, and its changes. */
function offlineStore(db: Db | null) {
  return {
    subscribe(listener: () => void): () => void {
      window.addEventListener('online', listener);
      window.addEventListener('offline', listener);
      const stopWatchingSocket = db ? onConnectionLostChange(db, listener) : () => {};
      return () => {
        window.removeEventListener('online', listener);
        window.removeEventListener('offline', listener);
        stopWatchingSocket();
      };
    },
    isOffline: (): boolean => !navigator.onLine || (db !== null && isConnectionLost(db)),
  };
}

/**
 * A small strip over the shell while the device has no connection, or the server cannot be
 * reached by the live connection; gone when it is back.
 */
export function OfflineBanner(): ReactElement | null {
  const [store] = useState(() => offlineStore(liveDb()));
  const offline = useSyncExternalStore(store.subscribe, store.isOffline);
  if (!offline) return null;
  return (
    <Box
      role="status"
      sx={(theme) => ({
        position: 'fixed',
        top: 0,
        left: 0,
        right: 0,
        zIndex: theme.zIndex.snackbar,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        py: 0.5,
        px: 2,
        bgcolor: theme.palette.m3.inverseSurface,
        color: theme.palette.m3.inverseOnSurface,
        typography: 'body2',
      })}
    >
      <CloudOff fontSize="small" aria-hidden />
      Hors connexion : les données affichées peuvent ne pas être à jour
    </Box>
  );
}
