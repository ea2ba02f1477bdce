import Typography from '@mui/material/Typography';
import { ClientError } from '@soufflo/client';
import type { ReactElement } from 'react';
import { ServiceError } from '../services/ServiceError.ts';
import { bareErrorLine } from '../texts/texts.ts';
import { PAGE_FAILED_LINE } from './pageFailedLine.ts';

/** In place of a page that failed to draw: what failed, in French. */
export function PageFailure({ error }: { error: Error }): ReactElement {
  const meaningful = error instanceof ClientError || error instanceof ServiceError;
  return (
    <Typography role="alert" sx={{ textAlign: 'center' }}>
      {meaningful ? bareErrorLine(error) : PAGE_FAILED_LINE}
    </Typography>
  );
}
