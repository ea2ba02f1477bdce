/*
 * Draws a conversation's avatar inside a MUI Badge whose content is a small padlock disc. The
 * padlock does not depend on the name, so it shows beside the spinner as well as beside the
 * avatar.
 */
import Lock from '@mui/icons-material/Lock';
import { Badge, Box, CircularProgress } from '@mui/material';
import type { ReactElement } from 'react';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';

/** A conversation's avatar: the other user's initial (a spinner while his name is on its way) with a green padlock at its lower right. */
export function EncryptionBadgeAvatar({ name }: { name: string | null }): ReactElement {
  // The spinner's box is 48 by 48 like the avatar, so the padlock keeps its place when the name
  // arrives. Only null means loading: an empty name goes to UserAvatar. The padlock is
  // aria-hidden, so screen readers skip it.
  return (
    <Badge
      overlap="circular"
      anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
      badgeContent={
        <Box
          data-testid="conversation-padlock"
          aria-hidden
          sx={{
            width: 18,
            height: 18,
            borderRadius: '50%',
            bgcolor: '#2E7D32',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: 2,
            borderColor: 'background.paper',
          }}
        >
          <Lock sx={{ fontSize: 10 }} />
        </Box>
      }
    >
      {name === null ? (
        <Box sx={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} aria-label="Chargement" />
        </Box>
      ) : (
        <UserAvatar name={name} size={48} />
      )}
    </Badge>
  );
}
