/*
 * Draws one place of the ranking as a list item, so it belongs inside a list element such as the
 * one LeaderboardScreen renders. The whole card is one button that pushes the user's profile page
 * on the navigator. It keeps no state: rank, id and record come from the parent, and a new live
 * result simply redraws it.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import { amber, grey, orange } from '@mui/material/colors';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import type { UserRecord } from '../../core/backend/schema.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { initialOf } from '../../core/ui/initialOf.ts';
import { ProfilePage } from '../profile/profilePages.ts';

/**
 * Background of the rank marker for ranks 1 to 3; rank 4 and below take the grey one.
 */
const PODIUM = `linear-gradient(135deg, ${amber[500]}, ${orange[800]})`;
const OTHERS = `linear-gradient(135deg, ${grey[500]}, ${grey[700]})`;

interface LeaderboardRowProps {
  /** 1 for the user with the most likes received. */
  rank: number;
  /**
   * The user document's id, used to open the profile; it comes apart from the record because the
   * screen reads it from the document and not from its data.
   */
  userId: string;
  user: UserRecord;
}

/** One ranked user: rank marker, avatar, pseudonym and total; a tap opens the profile. */
export function LeaderboardRow({ rank, userId, user }: LeaderboardRowProps): ReactElement {
  const navigator = useNavigator();
  // Replaces a missing name only: an empty string passes through and is what the avatar's initial
  // and the name line then get.
  const username = user.username ?? 'User';
  // An empty photoURL is turned into undefined so that Avatar draws its child, the initial,
  // instead of trying to load an image. Its alt is empty because the name stands in text beside
  // it.
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 0.75 }} component="li">
      <CardActionArea onClick={() => navigator.push(<ProfilePage userId={userId} />)} sx={{ p: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
          <Box
            aria-label={`Rang ${rank}`}
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              background: rank <= 3 ? PODIUM : OTHERS,
              color: 'common.white',
              fontWeight: 'bold',
            }}
            data-podium={rank <= 3}
          >
            {rank}
          </Box>
          <Avatar src={user.photoURL === '' ? undefined : user.photoURL} alt="">
            {initialOf(username)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 'bold' }}>
              {username}
            </Typography>
            <Typography variant="body2" color="textSecondary">
              ❤️ {user.likesTotal} likes totaux
            </Typography>
          </Box>
          <ChevronRight sx={{ color: 'text.secondary' }} />
        </Stack>
      </CardActionArea>
    </Card>
  );
}
