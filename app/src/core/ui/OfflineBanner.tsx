import CloudOff from '@mui/icons-material/CloudOff';
import Box from '@mui/material/Box';
import { type ReactElement, useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** A small strip over the shell while the device has no connection; gone when it is back. */
export function OfflineBanner(): ReactElement | null {
  const online = useSyncExternalStore(subscribe, () => navigator.onLine);
  if (online) return null;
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
