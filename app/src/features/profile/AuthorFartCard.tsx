import Air from '@mui/icons-material/Air';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import PlayArrow from '@mui/icons-material/PlayArrow';
import { Box, Card, IconButton, Stack, Typography } from '@mui/material';
import { device } from '../../core/backend/device.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { ServiceError } from '../../core/services/ServiceError.ts';
import { errorLine, LISTENING_LINE, refusalLine } from '../../core/texts/texts.ts';

interface AuthorFartCardProps {
  description: string;
  likesCount: number;
  commentsCount: number;
  audioURL: string;
}

/** A clip in its author's list: title, counters and a play button; the card itself does nothing when tapped. */
export function AuthorFartCard({ description, likesCount, commentsCount, audioURL }: AuthorFartCardProps) {
  const isShown = useIsShown();
  const title = description === '' ? 'Sans description' : description;

  const play = async (): Promise<void> => {
    if (audioURL === '') {
      showMessage(refusalLine(new ServiceError('audio-url-invalid')), { tone: 'error' });
      return;
    }
    try {
      await device().createPlayer().play({ url: audioURL });
      if (isShown()) showMessage(LISTENING_LINE, { durationMs: 2000 });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5 }}>
      <Box
        sx={(theme) => ({
          width: 48,
          height: 48,
          borderRadius: 1,
          bgcolor: theme.palette.m3.primaryContainer,
          color: theme.palette.m3.onPrimaryContainer,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        })}
      >
        <Air />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {title}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ color: 'text.secondary', mt: 0.5 }}>
          <Stack
            direction="row"
            spacing={0.5}
            sx={{ alignItems: 'center' }}
            aria-label={`${likesCount} likes`}
          >
            <Favorite fontSize="small" />
            <Typography variant="body2">{likesCount}</Typography>
          </Stack>
          <Stack
            direction="row"
            spacing={0.5}
            sx={{ alignItems: 'center' }}
            aria-label={`${commentsCount} commentaires`}
          >
            <ChatBubbleOutline fontSize="small" />
            <Typography variant="body2">{commentsCount}</Typography>
          </Stack>
        </Stack>
      </Box>
      <IconButton color="primary" aria-label="Écouter" onClick={play}>
        <PlayArrow />
      </IconButton>
    </Card>
  );
}
