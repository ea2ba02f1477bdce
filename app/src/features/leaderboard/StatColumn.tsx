import type { SvgIconComponent } from '@mui/icons-material';
import { Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';

interface StatColumnProps {
  icon: SvgIconComponent;
  label: string;
  value: string;
  color: string;
}

/** One figure of the leaderboard banner: its symbol, the value in bold and a small label. */
export function StatColumn({ icon: Icon, label, value, color }: StatColumnProps): ReactElement {
  return (
    <Stack sx={{ alignItems: 'center' }}>
      <Icon sx={{ color }} />
      <Typography sx={{ color: 'common.white', fontWeight: 'bold' }}>{value}</Typography>
      <Typography variant="caption" sx={{ color: 'common.white', opacity: 0.7 }}>
        {label}
      </Typography>
    </Stack>
  );
}
