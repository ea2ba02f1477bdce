import { Box, ButtonBase, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { inlineTouchTarget } from '../../core/ui/inlineTouchTarget.ts';
import { formatTimestamp } from './formatTimestamp.ts';

export interface AuthorLineProps {
  username: string;
  /** Milliseconds since the epoch; absent while the server has not confirmed the time. */
  createdAtMs: number | undefined;
  /** When the list result holding the card arrived: the age is measured from then. */
  resultAtMs: number;
  /** Without it the name is plain text: a post not yet stored has no author page to open. */
  onOpenProfile?: (() => void) | undefined;
  /** The name's size: 15 for a comment (its age at 12), 13 for a reply (its age at 11). */
  nameSize: 13 | 15;
  /** Posted on this device and not yet stored: it says so in place of its age. */
  pending?: boolean;
}

/** The first line of a comment or a reply: the author's name, opening the profile, then the age. */
export function AuthorLine({
  username,
  createdAtMs,
  resultAtMs,
  onOpenProfile,
  nameSize,
  pending = false,
}: AuthorLineProps): ReactElement {
  const name = { fontWeight: 'bold', textDecoration: 'underline', color: 'primary.main', fontSize: nameSize };
  const cut = { minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
  const small = { fontSize: nameSize === 15 ? 12 : 11, color: 'text.secondary', flexShrink: 0 };
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'baseline', minWidth: 0 }}>
      {/* A long name is cut with an ellipsis at the card's edge, never pushed over the avatar. */}
      {onOpenProfile ? (
        <ButtonBase
          onClick={onOpenProfile}
          sx={{ ...inlineTouchTarget, ...name, maxWidth: '100%', justifyContent: 'flex-start' }}
        >
          <Box component="span" sx={cut}>
            {username}
          </Box>
        </ButtonBase>
      ) : (
        <Box component="span" sx={{ ...name, ...cut }}>
          {username}
        </Box>
      )}
      {pending ? (
        <Typography component="span" sx={small}>
          ⏳ En attente d'envoi
        </Typography>
      ) : (
        createdAtMs !== undefined && (
          <Typography component="span" sx={small}>
            {formatTimestamp(createdAtMs, resultAtMs)}
          </Typography>
        )
      )}
    </Stack>
  );
}
