import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactElement } from 'react';
import { ofName } from '../texts/texts.ts';
import { initialOf } from './initialOf.ts';

export interface UserAvatarProps {
  name: string;
  photoURL?: string | undefined;
  size?: number;
  /** Makes the avatar a button, named after the user. */
  onClick?: (() => void) | undefined;
}

/** A user's picture, or the first character of the name in upper case ("?" without a name). */
export function UserAvatar({ name, photoURL, size = 40, onClick }: UserAvatarProps): ReactElement {
  const avatar = (
    <Avatar
      src={photoURL ? photoURL : undefined}
      alt={onClick ? '' : name}
      sx={{
        width: size,
        height: size,
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        fontSize: size * 0.45,
      }}
    >
      {initialOf(name)}
    </Avatar>
  );
  if (!onClick) return avatar;
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={name ? `Profil ${ofName(name)}` : 'Profil de cet utilisateur'}
      sx={{
        borderRadius: '50%',
        flexShrink: 0,
        minWidth: Math.max(48, size),
        minHeight: Math.max(48, size),
      }}
    >
      {avatar}
    </ButtonBase>
  );
}
