import Box from '@mui/material/Box';
import type { ReactElement, ReactNode } from 'react';
import { OfflineBanner } from './OfflineBanner.tsx';

/** The whole screen: the offline banner, when shown, at the top, and the pages in the room left below it. */
export function ScreenFrame({ children }: { children: ReactNode }): ReactElement {
  return (
    <Box sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column' }}>
      <OfflineBanner />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>{children}</Box>
    </Box>
  );
}
