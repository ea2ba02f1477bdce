import DeleteIcon from '@mui/icons-material/Delete';
import ReplyIcon from '@mui/icons-material/Reply';
import {
  Box,
  Button,
  Card,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { memo, type ReactElement, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { useService } from '../../core/backend/useService.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { type CommentEntry, CommentService } from '../../core/services/CommentService.ts';
import { nameOrAnonymous, ofName, refusalLine } from '../../core/texts/texts.ts';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { withoutHidden } from '../moderation/useHiddenUsers.ts';
import { ProfilePage } from '../profile/profilePages.ts';
import { ReportMenu } from '../report/ReportMenu.tsx';
import { AuthorLine } from './AuthorLine.tsx';
import { CommentLikeButton } from './CommentLikeButton.tsx';
import { type PendingPost, PendingPostCard } from './PendingPost.tsx';
import { ReplyCard } from './ReplyCard.tsx';

const AVATAR_SIZE = 40;

export interface CommentCardProps {
  commentId: string;
  fartId: string;
  username: string;
  text: string;
  userId: string;
  likesCount: number;
  /** Milliseconds since the epoch; absent while the server has not confirmed the time. */
  createdAtMs: number | undefined;
  /** Written on this device and not yet confirmed by the server. */
  pending: boolean;
  /** When the list result holding this card arrived: its age is measured from then. */
  resultAtMs: number;
  onReply: (commentId: string, username: string) => void;
  /** Replies to this comment sent from the screen and not stored yet, with the name they go out under. */
  pendingReplies: readonly PendingPost[];
  myName: string;
  /**
   * Whether the comments screen is still shown. A deleted comment leaves the screen's list
   * before its deletion has finished, so outcomes are reported while the screen is shown.
   */
  isScreenShown: () => boolean;
  /** Whose replies are not shown. */
  hidden: ReadonlySet<string>;
}

/** One top-level comment with its like, reply and delete actions, and its live replies below it. */
export const CommentCard = memo(function CommentCard({
  commentId,
  fartId,
  username,
  text,
  userId,
  likesCount,
  createdAtMs,
  pending,
  resultAtMs,
  onReply,
  pendingReplies,
  myName,
  isScreenShown,
  hidden,
}: CommentCardProps): ReactElement {
  const navigator = useNavigator();
  const service = useService(CommentService);
  const replies = withoutHidden(
    useLive(service.getReplies(fartId, commentId)),
    hidden,
    (reply) => reply.userId,
  );
  const [confirming, setConfirming] = useState(false);
  const isOwn = backend().auth.currentUser?.uid === userId;

  const openProfile = (): void => navigator.push(<ProfilePage userId={userId} />);

  const report = (text: string, tone: 'success' | 'error'): void => {
    if (isScreenShown()) showMessage(text, { tone });
  };

  const remove = async (): Promise<void> => {
    try {
      await service.deleteComment(fartId, commentId);
      report('✅ Commentaire supprimé', 'success');
    } catch (error) {
      report(refusalLine(error), 'error');
    }
  };

  return (
    <Box component="article" aria-label={`Commentaire ${ofName(username)}`}>
      <Card variant="outlined" sx={{ p: 1.5, borderRadius: 3 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
          <UserAvatar name={username} size={AVATAR_SIZE} onClick={openProfile} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AuthorLine
              username={username}
              createdAtMs={createdAtMs}
              resultAtMs={resultAtMs}
              onOpenProfile={openProfile}
              nameSize={15}
              pending={pending}
            />
            <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{text}</Typography>
            <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mt: 0.5 }}>
              <CommentLikeButton
                service={service}
                fartId={fartId}
                commentId={commentId}
                likesCount={likesCount}
                redCountWhenLiked
                size={20}
                onFailure={(error) => report(refusalLine(error), 'error')}
              />
              <Button
                size="small"
                startIcon={<ReplyIcon />}
                onClick={() => onReply(commentId, username)}
                sx={{ color: 'text.secondary', minHeight: 48 }}
              >
                Répondre
              </Button>
              {isOwn ? (
                <IconButton
                  aria-label="Supprimer"
                  onClick={() => setConfirming(true)}
                  sx={{ color: 'error.main', minWidth: 48, minHeight: 48 }}
                >
                  <DeleteIcon fontSize="small" />
                </IconButton>
              ) : (
                !pending && (
                  <ReportMenu
                    label="Plus d’actions sur le commentaire"
                    size="small"
                    target={{ kind: 'comment', fartId, commentId, authorId: userId }}
                  />
                )
              )}
            </Stack>
          </Box>
        </Stack>
      </Card>
      {(replies.state === 'docs' || pendingReplies.length > 0) && (
        <Stack spacing={1} sx={{ pl: `${AVATAR_SIZE + 20}px`, pt: 1 }}>
          {replies.state === 'docs' &&
            replies.docs.map((reply) => (
              <ReplyCard
                key={reply.id}
                {...replyProps(reply, fartId)}
                // Ages count from the latest result, of the replies or of the whole list.
                resultAtMs={Math.max(replies.receivedAtMs, resultAtMs)}
              />
            ))}
          {pendingReplies.map((post) => (
            <PendingPostCard key={post.key} post={post} username={myName} />
          ))}
        </Stack>
      )}
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Supprimer le commentaire ?</DialogTitle>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annuler</Button>
          <Button
            color="error"
            onClick={() => {
              // The dialog answers once: a second tap while it closes would delete again, and fail.
              if (!confirming) return;
              setConfirming(false);
              void remove();
            }}
          >
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
});

function replyProps(reply: CommentEntry, fartId: string) {
  return {
    commentId: reply.id,
    fartId,
    username: nameOrAnonymous(reply.username),
    text: reply.text,
    userId: reply.userId,
    likesCount: reply.likesCount,
    createdAtMs: reply.createdAt?.toMillis(),
    pending: reply.pending,
  };
}
