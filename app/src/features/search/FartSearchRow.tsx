/*
 * Lays out one found clip from the record it is given. It holds no state and loads nothing itself;
 * playback is left entirely to ClipPlayer, which receives the clip's id, address, duration and
 * peaks.
 */
import Air from '@mui/icons-material/Air';
import Favorite from '@mui/icons-material/Favorite';
import Box from '@mui/material/Box';
import { red } from '@mui/material/colors';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { FartRecord } from '../../core/backend/schema.ts';
import { ClipPlayer } from '../../core/player/ClipPlayer.tsx';
import { nameOrAnonymous } from '../../core/texts/texts.ts';

/** A public clip found by its description: author, description, likes and the clip's player; the row itself does nothing. */
export function FartSearchRow({ fartId, fart }: { fartId: string; fart: FartRecord }): ReactElement {
  // The item wraps, and the player's box with a basis of 100% takes a full line of its own under
  // the icon and texts; minWidth 0 lets it shrink on narrow screens. The likes are a secondary
  // action, which the list item positions over its right edge, so the right padding keeps the text
  // from running beneath them. The description is cut to one line.
  return (
    <ListItem
      secondaryAction={
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Favorite sx={{ color: red[500], fontSize: 16 }} />
          <Typography variant="body2" sx={{ mx: 0.5 }} aria-label={`${fart.likesCount} likes`}>
            {fart.likesCount}
          </Typography>
        </Stack>
      }
      sx={{ pr: 8, flexWrap: 'wrap' }}
    >
      <Box
        sx={(theme) => ({
          width: 50,
          height: 50,
          borderRadius: 1,
          mr: 2,
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          bgcolor: theme.palette.m3.primaryContainer,
          color: theme.palette.m3.onPrimaryContainer,
        })}
      >
        <Air />
      </Box>
      <ListItemText
        primary={nameOrAnonymous(fart.username)}
        secondary={fart.description}
        slotProps={{
          primary: { sx: { fontWeight: 'bold' } },
          secondary: { noWrap: true },
        }}
      />
      <Box sx={{ flexBasis: '100%', minWidth: 0 }}>
        <ClipPlayer
          fartId={fartId}
          audioURL={fart.audioURL}
          durationMs={fart.durationMs}
          peaks={fart.peaks}
        />
      </Box>
    </ListItem>
  );
}
