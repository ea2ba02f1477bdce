import { ButtonBase, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { inlineTouchTarget } from '../../core/ui/inlineTouchTarget.ts';
import { formatTimestamp } from './formatTimestamp.ts';

export interface AuthorLineProps {
  username: string;
  /** Milliseconds since the epoch; absent while the server has not confirmed the time. */
  createdAtMs: number | undefined;
  /** When the list result holding the card arrived: the age is measured from then. */
  resultAtMs: number;
  onOpenProfile: () => void;
  /** The name's size: 15 for a comment (its age at 12), 13 for a reply (its age at 11). */
  nameSize: 13 | 15;
}

/** The first line of a comment or a reply: the author's name, opening the profile, then the age. */
export function AuthorLine({
  username,
  createdAtMs,
  resultAtMs,
  onOpenProfile,
  nameSize,
}: AuthorLineProps): ReactElement {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline' }}>
      <ButtonBase
        onClick={onOpenProfile}
        sx={{
          ...inlineTouchTarget,
          fontWeight: 'bold',
          textDecoration: 'underline',
          color: 'primary.main',
          fontSize: nameSize,
        }}
      >
        {username}
      </ButtonBase>
      {createdAtMs !== undefined && (
        <Typography component="span" sx={{ fontSize: nameSize === 15 ? 12 : 11, color: 'grey.700' }}>
          {formatTimestamp(createdAtMs, resultAtMs)}
        </Typography>
      )}
    </Stack>
  );
}
