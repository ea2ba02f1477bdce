/*
 * Shows a fixed "coming soon" message under the app bar, with the title as its only input. The bar
 * keeps its usual back button, so the user can leave whenever there is a page below.
 */
import Construction from '@mui/icons-material/Construction';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { TopAppBar } from './TopAppBar.tsx';

/** A screen whose feature has not arrived yet. */
export function PlaceholderPage({ title }: { title: string }): ReactElement {
  // The column is at least as tall as its container, and the inner box takes what the bar leaves,
  // which centres the message there.
  return (
    <Box component="main" sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopAppBar title={title} />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 4,
        }}
      >
        <Construction sx={{ fontSize: 64, color: 'primary.main' }} aria-hidden />
        <Typography variant="h6" component="p" sx={{ textAlign: 'center' }}>
          Bientôt disponible
        </Typography>
        <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
          Cet écran arrive dans une prochaine version de Soufflo.
        </Typography>
      </Box>
    </Box>
  );
}
