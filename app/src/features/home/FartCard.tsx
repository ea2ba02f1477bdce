/*
 * Draws one clip from plain data handed down by the list, so the card never reads the clip's
 * document itself. Only the current user's like is followed live here: it feeds an optimistic
 * toggle, whose value and offset drive the heart and the count, and whose taps end in the like
 * service. The avatar and the name lead to the author's profile, and the comments button passes
 * the clip's data on to the next page. The menu in the header depends on whether the signed-in
 * user is the author.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import { Box, ButtonBase, Card, Stack, Typography } from '@mui/material';
import { amber } from '@mui/material/colors';
import type { ReactElement } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { useService } from '../../core/backend/useService.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { ClipPlayer } from '../../core/player/ClipPlayer.tsx';
import { LikeService } from '../../core/services/LikeService.ts';
import { ofName, refusalLine } from '../../core/texts/texts.ts';
import { OwnFartMenu } from '../../core/ui/OwnFartMenu.tsx';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { useOptimisticToggle } from '../../core/ui/useOptimisticToggle.ts';
import { CommentsPage } from '../comments/commentsPages.ts';
import { ProfilePage } from '../profile/profilePages.ts';
import { ReportMenu } from '../report/ReportMenu.tsx';
import { ActionButton } from './ActionButton.tsx';
import { LikeButton } from './LikeButton.tsx';

/** What a clip card shows, with the card's defaults for missing fields. */
export interface FartCardData {
  /**
   * Ties the card to its clip everywhere: the like stream, both menus, the player and the comments
   * page are all given this id.
   */
  fartId: string;
  userId: string;
  /**
   * May be empty: the name button is then left out, while the avatar is still drawn.
   */
  username: string;
  photoURL: string;
  audioURL: string;
  /**
   * The count without the optimistic toggle's offset, which the card adds when drawing. The sum is
   * floored at zero, so 0 likes with an offset of -1 shows 0 and not -1.
   */
  likesCount: number;
  commentsCount: number;
  /**
   * Zero hides the star and the number; anything above is shown with one decimal, so 3.47 reads
   * "3.5".
   */
  averageRating: number;
  /**
   * An empty text takes no room on the card. Line breaks typed by the author are kept, and a long
   * unbroken word wraps instead of widening the card.
   */
  description: string;
  /** Measured by the server when the clip was published; older clips have none. */
  durationMs: number | undefined;
  /**
   * Handed unchanged to the player and to the comments page; undefined must stay possible here, as
   * both are given it as it is.
   */
  peaks: readonly number[] | undefined;
}

interface FartCardProps {
  fart: FartCardData;
  /** Whether the list holding the card is still shown: a deletion's outcome is told while it is. */
  isListShown: () => boolean;
}

/** One clip of the feed: its author, description, player and actions. */
export function FartCard({ fart, isListShown }: FartCardProps): ReactElement {
  const navigator = useNavigator();
  const likeService = useService(LikeService);
  // With nobody signed in the left side is undefined, which equals no author id, so the card
  // offers the report menu and not the owner's.
  const isOwn = backend().auth.currentUser?.uid === fart.userId;
  // Until the stream has a value the clip counts as not liked, so the heart starts as an outline.
  const isLiked = latestValue(useLive(likeService.isLikedStream(fart.fartId))) ?? false;
  // The service is told the wanted state, not merely to flip the current one. A failure is
  // reported in the message bar.
  const like = useOptimisticToggle(
    isLiked,
    (wanted) => likeService.toggleLike(fart.fartId, wanted),
    (error) => showMessage(refusalLine(error)),
  );

  // The author's id is passed explicitly; the profile tab of the main screen opens the same page
  // without one.
  const openProfile = (): void => navigator.push(<ProfilePage userId={fart.userId} />);

  return (
    <Card component="article" aria-label={`Fart ${ofName(fart.username)}`} sx={{ mx: 2, my: 1 }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', p: 1.5, pb: 1 }}>
        <UserAvatar name={fart.username} photoURL={fart.photoURL} size={40} onClick={openProfile} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex' }}>
          {/* An empty name leaves nothing to tap: the avatar opens the profile alone. */}
          {fart.username !== '' && (
            <ButtonBase
              onClick={openProfile}
              sx={{ minWidth: 48, minHeight: 48, maxWidth: '100%', justifyContent: 'flex-start' }}
            >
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
          <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', flexShrink: 0 }}>
            <StarIcon sx={{ color: amber[500], fontSize: 20 }} />
            <Typography variant="body2">{fart.averageRating.toFixed(1)}</Typography>
          </Stack>
        )}
        {isOwn ? (
          <OwnFartMenu fartId={fart.fartId} isListShown={isListShown} />
        ) : (
          <ReportMenu
            label="Plus d’actions"
            target={{ kind: 'clip', fartId: fart.fartId, authorId: fart.userId }}
          />
        )}
      </Stack>
      {fart.description !== '' && (
        <Typography sx={{ px: 2, pb: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {fart.description}
        </Typography>
      )}
      <Box sx={{ minHeight: 70, display: 'flex', alignItems: 'center', px: 1.5, bgcolor: 'action.hover' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <ClipPlayer
            fartId={fart.fartId}
            audioURL={fart.audioURL}
            durationMs={fart.durationMs}
            peaks={fart.peaks}
          />
        </Box>
      </Box>
      <Stack direction="row" sx={{ justifyContent: 'space-evenly', py: 0.5 }}>
        <LikeButton
          isLiked={like.value}
          likesCount={Math.max(0, fart.likesCount + like.offset)}
          onTap={like.toggle}
        />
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
                durationMs={fart.durationMs}
                peaks={fart.peaks}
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
    </Card>
  );
}
