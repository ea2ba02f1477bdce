/*
 * Draws the picture in a circle and, when the parent allows a change, a badge over its corner. The
 * badge holds either the camera button or a spinner, never both, so no new picture can be chosen
 * from here during an upload. The upload itself belongs to the parent, which reports it through
 * `uploading`.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import { Avatar, Box, CircularProgress, IconButton } from '@mui/material';
import { ofName } from '../../core/texts/texts.ts';
import { initialOf } from '../../core/ui/initialOf.ts';

interface ProfileAvatarProps {
  name: string;
  photoURL: string;
  /** Shows the camera button at the lower right corner (the own profile while editing). */
  onChangePicture?: () => void;
  /**
   * Has no visible effect without `onChangePicture`, since the spinner lives inside the badge.
   */
  uploading: boolean;
}

/**
 * Half the side of both the box and the picture: 60 gives 120 by 120 pixels. Both use it, which
 * keeps the badge on the picture's corner.
 */
const RADIUS = 60;

/** The profile's picture, or the name's first letter in upper case ("?" without a name). */
export function ProfileAvatar({ name, photoURL, onChangePicture, uploading }: ProfileAvatarProps) {
  // An empty `photoURL` is turned into undefined, and the avatar then shows its child, the
  // initial. The alternative text follows the same care: without a name it is just "Photo de
  // profil".
  return (
    <Box sx={{ position: 'relative', width: RADIUS * 2, height: RADIUS * 2 }}>
      <Avatar
        src={photoURL || undefined}
        alt={name === '' ? 'Photo de profil' : `Photo ${ofName(name)}`}
        sx={{
          width: RADIUS * 2,
          height: RADIUS * 2,
          fontSize: 48,
          fontWeight: 700,
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
        }}
      >
        {initialOf(name)}
      </Avatar>
      {onChangePicture && (
        <Box
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            borderRadius: '50%',
            border: 2,
            borderColor: 'background.default',
            width: 40,
            height: 40,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {uploading ? (
            <CircularProgress size={18} color="inherit" aria-label="Envoi de la photo" />
          ) : (
            <IconButton size="small" color="inherit" aria-label="Changer la photo" onClick={onChangePicture}>
              <CameraAlt fontSize="small" />
            </IconButton>
          )}
        </Box>
      )}
    </Box>
  );
}
