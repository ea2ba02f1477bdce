/*
 * Draws one reply from its props, with a like button and one further action that depends on who
 * wrote it. The author gets a delete button; anyone else gets the report menu, once the reply is
 * no longer pending. A refused like or a failed delete is logged to the console and not shown on
 * the screen. The card holds no state of its own, so a deleted reply disappears when the parent
 * stops rendering it.
 */
import DeleteIcon from '@mui/icons-material/Delete';
import { Box, IconButton, Stack, Typography } from '@mui/material';
import { memo, type ReactElement } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { useService } from '../../core/backend/useService.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { CommentService } from '../../core/services/CommentService.ts';
import { failureText, ofName } from '../../core/texts/texts.ts';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { ProfilePage } from '../profile/profilePages.ts';
import { ReportMenu } from '../report/ReportMenu.tsx';
import { AuthorLine } from './AuthorLine.tsx';
import { CommentLikeButton } from './CommentLikeButton.tsx';

export interface ReplyCardProps {
  commentId: string;
  fartId: string;
  username: string;
  text: string;
  /**
   * Opens the author's profile, names the author in a report and, compared with the signed-in
   * user, decides who may delete.
   */
  userId: string;
  likesCount: number;
  /** Milliseconds since the epoch; absent while the server has not confirmed the time. */
  createdAtMs: number | undefined;
  /** Written on this device and not yet confirmed by the server. */
  pending: boolean;
  /** When the list result holding this card arrived: its age is measured from then. */
  resultAtMs: number;
}

/** One reply under its comment: smaller, with a like and, for its author, a delete without confirmation. */
export const ReplyCard = memo(function ReplyCard({
  commentId,
  fartId,
  username,
  text,
  userId,
  likesCount,
  createdAtMs,
  pending,
  resultAtMs,
}: ReplyCardProps): ReactElement {
  const navigator = useNavigator();
  const service = useService(CommentService);
  // With nobody signed in the left side is undefined, which equals no user id, so the delete
  // button stays away.
  const isOwn = backend().auth.currentUser?.uid === userId;

  const openProfile = (): void => navigator.push(<ProfilePage userId={userId} />);

  // Not awaited, as the click needs no result. The catch is required: without it a failed delete
  // would end as an unhandled promise rejection.
  const remove = (): void => {
    service.deleteComment(fartId, commentId).catch((error: unknown) => {
      console.warn(`⚠️ Réponse non supprimée: ${failureText(error)}`);
    });
  };

  // The author can delete even while the reply is pending. For another user's reply `!pending`
  // guards the menu, so a pending one shows neither action.
  return (
    <Box component="article" aria-label={`Réponse ${ofName(username)}`}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <UserAvatar name={username} size={28} onClick={openProfile} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AuthorLine
            username={username}
            createdAtMs={createdAtMs}
            resultAtMs={resultAtMs}
            onOpenProfile={openProfile}
            nameSize={13}
            pending={pending}
          />
          <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
            {text}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <CommentLikeButton
              service={service}
              fartId={fartId}
              commentId={commentId}
              likesCount={likesCount}
              redCountWhenLiked={false}
              size={16}
              onFailure={(error) => console.warn(`⚠️ Like de réponse refusé: ${failureText(error)}`)}
            />
            {isOwn ? (
              <IconButton
                aria-label="Supprimer"
                size="small"
                onClick={remove}
                sx={{ color: 'error.main', minWidth: 48, minHeight: 48 }}
              >
                <DeleteIcon sx={{ fontSize: 16 }} />
              </IconButton>
            ) : (
              !pending && (
                <ReportMenu
                  label="Plus d’actions sur la réponse"
                  size="small"
                  target={{ kind: 'comment', fartId, commentId, authorId: userId }}
                />
              )
            )}
          </Stack>
        </Box>
      </Stack>
    </Box>
  );
});
