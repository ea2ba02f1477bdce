import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactElement, ReactNode } from 'react';
import { useCanPop } from '../navigation/useCanPop.ts';
import { useNavigator } from '../navigation/useNavigator.ts';

export interface TopAppBarProps {
  title: ReactNode;
  /** Controls at the right; icon-only ones need a French aria-label. */
  actions?: ReactNode;
  /** False for a page that cannot be left for now: no back button even with a page below. */
  canLeave?: boolean;
}

/** The app bar of a page: transparent, centred title, and a back button when there is a page below. */
export function TopAppBar({ title, actions, canLeave = true }: TopAppBarProps): ReactElement {
  const canPop = useCanPop();
  const navigator = useNavigator();
  return (
    <AppBar>
      <Toolbar
        sx={{
          minHeight: 64,
          px: 1,
          // The title centred between two equal sides while it has room, else beside the wider
          // side's controls; cut with an ellipsis only where even that room is too small.
          display: 'grid',
          gridTemplateColumns: 'minmax(max-content, 1fr) minmax(0, auto) minmax(max-content, 1fr)',
        }}
      >
        <Box sx={{ display: 'flex' }}>
          {canPop && canLeave && (
            <IconButton color="inherit" aria-label="Retour" onClick={() => navigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
        </Box>
        <Typography component="h1" variant="h6" sx={{ textAlign: 'center', fontWeight: 600, px: 1 }} noWrap>
          {title}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );
}
