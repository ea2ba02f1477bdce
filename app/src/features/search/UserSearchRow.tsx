/*
 * Draws one search result as a tappable row, working only from the record passed in: it loads
 * nothing itself. The missing parts of a record are filled in here, so a user without a name,
 * photo or bio still gets a full row. A tap pushes the profile with the user id alone, not the
 * record.
 */
import Avatar from '@mui/material/Avatar';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement } from 'react';
import type { UserRecord } from '../../core/backend/schema.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { initialOf } from '../../core/ui/initialOf.ts';
import { ProfilePage } from '../profile/profilePages.ts';

/** A user found by name: avatar, pseudonym and bio; a tap opens the profile. */
export function UserSearchRow({ userId, user }: { userId: string; user: UserRecord }): ReactElement {
  const navigator = useNavigator();
  // One fallback serves both the avatar's initial and the row's title, so neither receives
  // undefined.
  const username = user.username ?? '';
  // An empty photoURL becomes undefined, so the Avatar shows its child, the initial, instead of
  // requesting an empty address. The alt is empty because the name stands beside the picture. Only
  // a null or undefined bio gives "Pas de bio"; an empty one leaves "Bio: " alone.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={() => navigator.push(<ProfilePage userId={userId} />)}>
        <ListItemAvatar>
          <Avatar
            src={user.photoURL === '' ? undefined : user.photoURL}
            alt=""
            sx={(theme) => ({
              bgcolor: theme.palette.m3.primaryContainer,
              color: 'primary.main',
              fontWeight: 'bold',
            })}
          >
            {initialOf(username)}
          </Avatar>
        </ListItemAvatar>
        <ListItemText
          primary={username}
          secondary={`Bio: ${user.bio ?? 'Pas de bio'}`}
          slotProps={{
            primary: { sx: { fontWeight: 'bold' } },
            secondary: { noWrap: true },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
