import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactElement } from 'react';

/** The wait for a first result or for a page's code. */
export function CenteredSpinner(): ReactElement {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '100%', p: 4 }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
