import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { bareErrorLine } from '../texts/texts.ts';

/** In place of a page that failed to draw: what failed, in French. */
export function PageFailure({ error }: { error: Error }): ReactElement {
  return (
    <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
      {bareErrorLine(error)}
    </Typography>
  );
}
