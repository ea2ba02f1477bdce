import MailOutline from '@mui/icons-material/MailOutlined';
import { Button, Stack } from '@mui/material';
import type { ReactElement } from 'react';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import type { FollowService } from '../../core/services/FollowService.ts';

/** On another user's profile: follow or stop following (the label follows the live state, not the tap), and write to him. */
export function FollowBlock({
  follows,
  userId,
  onToggle,
  onMessage,
}: {
  follows: FollowService;
  userId: string;
  onToggle: () => void;
  onMessage: () => void;
}): ReactElement {
  const following = latestValue(useLive(follows.isFollowingStream(userId))) ?? false;
  return (
    <Stack spacing={1} sx={{ px: 2, pb: 2 }}>
      {/* Following already, the button steps back to the tonal style: the filled one asks to act. */}
      <Button
        variant="contained"
        fullWidth
        onClick={onToggle}
        disableElevation={following}
        sx={
          following
            ? (theme) => ({
                bgcolor: theme.palette.m3.secondaryContainer,
                color: theme.palette.m3.onSecondaryContainer,
                '&:hover': { bgcolor: theme.palette.m3.surfaceContainerHighest },
              })
            : undefined
        }
      >
        {following ? 'Ne plus suivre' : 'Suivre'}
      </Button>
      <Button variant="outlined" fullWidth startIcon={<MailOutline />} onClick={onMessage}>
        Envoyer un message
      </Button>
    </Stack>
  );
}
