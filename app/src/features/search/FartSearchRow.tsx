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
import { nameOrAnonymous } from '../../core/texts/texts.ts';
import { SearchPlayButton } from './SearchPlayButton.tsx';

/** A public clip found by its description: author, description, likes and a play button; the row itself does nothing. */
export function FartSearchRow({ fart }: { fart: FartRecord }): ReactElement {
  return (
    <ListItem
      secondaryAction={
        <Stack direction="row" sx={{ alignItems: 'center' }}>
          <Favorite sx={{ color: red[500], fontSize: 16 }} />
          <Typography variant="body2" sx={{ mx: 0.5 }} aria-label={`${fart.likesCount} likes`}>
            {fart.likesCount}
          </Typography>
          <SearchPlayButton audioURL={fart.audioURL} description={fart.description} />
        </Stack>
      }
      sx={{ pr: 14 }}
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
    </ListItem>
  );
}
