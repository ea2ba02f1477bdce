import Google from '@mui/icons-material/Google';
import Button from '@mui/material/Button';
import type { ReactElement } from 'react';
import { config } from '../../core/backend/backend.ts';
import { loginLabels } from './loginForm.ts';

/** "Continuer avec Google", only where the server has a Google client id. */
export function GoogleSignInButton({
  busy,
  onClick,
}: {
  busy: boolean;
  onClick: () => void;
}): ReactElement | null {
  if (!config().googleClientId) return null;
  return (
    <Button variant="outlined" fullWidth disabled={busy} startIcon={<Google aria-hidden />} onClick={onClick}>
      {loginLabels.google}
    </Button>
  );
}
