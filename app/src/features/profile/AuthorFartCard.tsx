/*
 * Lays out one clip from plain values its parent has already read: title and counters on top,
 * player below. It keeps no state and opens no live stream itself, so new counts or a new
 * description arrive as new props. The two parts that act, the player and the author's menu, are
 * separate components that receive the clip's id. The "Privé" chip and the menu are independent:
 * the first depends on `isPublic`, the second on `isOwn`.
 */
import Air from '@mui/icons-material/Air';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Favorite from '@mui/icons-material/Favorite';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Card, Chip, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { ClipPlayer } from '../../core/player/ClipPlayer.tsx';
import { OwnFartMenu } from '../../core/ui/OwnFartMenu.tsx';

interface AuthorFartCardProps {
  /**
   * Goes to both the player and the menu, so the two must speak of the same clip.
   */
  fartId: string;
  /**
   * May be empty; the card then shows a replacement title.
   */
  description: string;
  likesCount: number;
  commentsCount: number;
  audioURL: string;
  /**
   * Changes nothing but the "Privé" chip: whether a private clip belongs in the list is settled
   * before the card is drawn.
   */
  isPublic: boolean;
  /**
   * May be undefined, as may `peaks`; the card passes both to the player unchanged and puts no
   * default in their place.
   */
  durationMs: number | undefined;
  peaks: readonly number[] | undefined;
  /** The signed-in user is the author: the clip's menu, with "Supprimer", is offered here too. */
  isOwn: boolean;
  /**
   * A function, not a boolean, so that the menu can ask at the moment it needs the answer rather
   * than keep the one from the last render. It is used only when `isOwn` is true.
   */
  isListShown: () => boolean;
}

/** A clip in its author's list: title, counters, whether it is private, and its player; the card itself does nothing when tapped. */
export function AuthorFartCard({
  fartId,
  description,
  likesCount,
  commentsCount,
  audioURL,
  isPublic,
  durationMs,
  peaks,
  isOwn,
  isListShown,
}: AuthorFartCardProps): ReactElement {
  // Serves as both the visible title and the card's accessible name, so the two can't differ. Only
  // an exactly empty description is replaced: "" gives "Sans description", while a single space
  // stays as it is.
  const title = description === '' ? 'Sans description' : description;
  return (
    <Card component="article" aria-label={title} sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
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
              overflowWrap: 'anywhere',
            }}
          >
            {title}
          </Typography>
          <Stack direction="row" spacing={2} sx={{ color: 'text.secondary', mt: 0.5, alignItems: 'center' }}>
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
            {!isPublic && (
              <Chip
                size="small"
                variant="outlined"
                icon={<LockOutlined />}
                label="Privé"
                sx={{ color: 'text.secondary', '& .MuiChip-icon': { color: 'inherit' } }}
              />
            )}
          </Stack>
        </Box>
        {isOwn && <OwnFartMenu fartId={fartId} isListShown={isListShown} />}
      </Box>
      <Box sx={{ mt: 1 }}>
        <ClipPlayer fartId={fartId} audioURL={audioURL} durationMs={durationMs} peaks={peaks} />
      </Box>
    </Card>
  );
}
