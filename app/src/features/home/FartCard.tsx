import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PlayCircleFilledIcon from '@mui/icons-material/PlayCircleFilled';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Typography,
} from '@mui/material';
import { amber } from '@mui/material/colors';
import { type ReactElement, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { device } from '../../core/backend/device.ts';
import { useService } from '../../core/backend/useService.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { FartService } from '../../core/services/FartService.ts';
import { LikeService } from '../../core/services/LikeService.ts';
import { errorLine, refusalLine } from '../../core/texts/texts.ts';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { CommentsPage } from '../comments/commentsPages.ts';
import { ProfilePage } from '../profile/profilePages.ts';
import { ActionButton } from './ActionButton.tsx';
import { LikeButton } from './LikeButton.tsx';

/** What a clip card shows, with the card's defaults for missing fields. */
export interface FartCardData {
  fartId: string;
  userId: string;
  username: string;
  photoURL: string;
  audioURL: string;
  likesCount: number;
  commentsCount: number;
  averageRating: number;
  description: string;
}

interface FartCardProps {
  fart: FartCardData;
  /**
   * Whether the list holding the card is still shown. A deleted clip leaves the list through
   * its live query, usually before the deletion has finished, so its outcome is reported
   * while the list is shown rather than the card.
   */
  isListShown: () => boolean;
}

/** One clip of the feed: its author, description, play area and actions. */
export function FartCard({ fart, isListShown }: FartCardProps): ReactElement {
  const isShown = useIsShown();
  const navigator = useNavigator();
  const likeService = useService(LikeService);
  const fartService = useService(FartService);
  const isOwn = backend().auth.currentUser?.uid === fart.userId;
  const isLiked = latestValue(useLive(likeService.isLikedStream(fart.fartId))) ?? false;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);

  const openProfile = (): void => navigator.push(<ProfilePage userId={fart.userId} />);

  const play = async (): Promise<void> => {
    if (fart.audioURL === '') {
      showMessage("❌ Pas d'audio disponible");
      return;
    }
    try {
      await device().createPlayer().play({ url: fart.audioURL });
      if (isShown()) showMessage('🎧 Lecture...', { durationMs: 2000 });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error));
    }
  };

  const like = async (): Promise<void> => {
    try {
      await likeService.toggleLike(fart.fartId);
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error));
    }
  };

  const remove = async (): Promise<void> => {
    setConfirming(false);
    try {
      await fartService.deleteFart(fart.fartId);
      if (isListShown()) showMessage('✅ Supprimé', { tone: 'success' });
    } catch (error) {
      if (isListShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={`Fart de ${fart.username}`}
      sx={{ mx: 2, my: 1 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, pb: 1 }}>
        <UserAvatar name={fart.username} photoURL={fart.photoURL} size={40} onClick={openProfile} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          {/* An empty name leaves nothing to tap: the avatar opens the profile alone. */}
          {fart.username !== '' && (
            <ButtonBase onClick={openProfile} sx={{ minWidth: 48, minHeight: 48 }}>
              <Typography
                noWrap
                sx={{ fontWeight: 'bold', textDecoration: 'underline', color: 'primary.main' }}
              >
                {fart.username}
              </Typography>
            </ButtonBase>
          )}
        </Box>
        {fart.averageRating > 0 && (
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
            <StarIcon sx={{ color: amber[500], fontSize: 20 }} />
            <Typography variant="body2">{fart.averageRating.toFixed(1)}</Typography>
          </Stack>
        )}
        {isOwn && (
          <IconButton aria-label="Options" onClick={(event) => setMenuAnchor(event.currentTarget)}>
            <MoreVertIcon />
          </IconButton>
        )}
      </Stack>
      {fart.description !== '' && <Typography sx={{ px: 2, pb: 1 }}>{fart.description}</Typography>}
      <ButtonBase
        aria-label="Lire"
        onClick={() => void play()}
        sx={{ width: '100%', height: 70, bgcolor: 'action.hover', color: 'primary.main' }}
      >
        <PlayCircleFilledIcon sx={{ fontSize: 48 }} />
      </ButtonBase>
      <Stack direction="row" sx={{ justifyContent: 'space-evenly', py: 0.5 }}>
        <LikeButton isLiked={isLiked} likesCount={fart.likesCount} onTap={() => void like()} />
        <ActionButton
          icon={ChatBubbleOutlineIcon}
          label={String(fart.commentsCount)}
          ariaLabel="Commentaires"
          onClick={() =>
            navigator.push(
              <CommentsPage
                fartId={fart.fartId}
                username={fart.username}
                description={fart.description}
                audioURL={fart.audioURL}
              />,
            )
          }
        />
        <ActionButton
          icon={ShareIcon}
          label="Partager"
          onClick={() => showMessage('Fonctionnalité à venir')}
        />
      </Stack>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        <MenuItem
          onClick={() => {
            setMenuAnchor(null);
            setConfirming(true);
          }}
          sx={{ color: 'error.main' }}
        >
          <ListItemIcon sx={{ color: 'error.main' }}>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText>Supprimer</ListItemText>
        </MenuItem>
      </Menu>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Supprimer ce fart ?</DialogTitle>
        <DialogContent>
          <DialogContentText>Cette action est irréversible.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annuler</Button>
          <Button color="error" onClick={() => void remove()}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </Card>
  );
}
