import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import SendIcon from '@mui/icons-material/Send';
import { Box, CircularProgress, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { device } from '../../core/backend/device.ts';
import { useService } from '../../core/backend/useService.ts';
import { keepDocs, type LiveList } from '../../core/live/LiveList.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { type CommentEntry, CommentService } from '../../core/services/CommentService.ts';
import { bareErrorLine, nameOrAnonymous, refusalLine } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { CommentCard } from './CommentCard.tsx';
import type { CommentsPageProps } from './commentsPages.ts';

interface ReplyTarget {
  commentId: string;
  username: string;
}

const isTopLevel = (entry: CommentEntry): boolean => entry.parentCommentId === undefined;

/** The comments of one clip, newest first, with the field to post a comment or a reply. */
export function CommentsScreen({ fartId, username, description, audioURL }: CommentsPageProps): ReactElement {
  const isShown = useIsShown();
  const commentService = useService(CommentService);
  const comments = keepDocs(useLive(commentService.getComments(fartId)), isTopLevel);
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  const [isPosting, setIsPosting] = useState(false);
  const [replyingTo, setReplyingTo] = useState<ReplyTarget | null>(null);

  const focusHolder = useRef<HTMLDivElement>(null);

  const _startReply = useCallback((commentId: string, name: string): void => {
    setReplyingTo({ commentId, username: name });
    // Focus leaves the input (its keyboard closes) for a holder that is no control.
    focusHolder.current?.focus();
  }, []);

  // A reply to a comment that has gone meanwhile would never be shown.
  const repliedCommentGone =
    replyingTo !== null &&
    (comments.state === 'empty' ||
      (comments.state === 'docs' && !comments.docs.some((comment) => comment.id === replyingTo.commentId)));
  useEffect(() => {
    if (repliedCommentGone) setReplyingTo(null);
  }, [repliedCommentGone]);

  const _cancelReply = (): void => setReplyingTo(null);

  const _postComment = async (): Promise<void> => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    setIsPosting(true);
    const target = replyingTo;
    try {
      if (target === null) await commentService.addComment(fartId, trimmed);
      else await commentService.replyToComment(fartId, target.commentId, trimmed);
      if (!isShown()) return;
      setText('');
      setReplyingTo(null);
      input.current?.blur();
      showMessage(target === null ? '✅ Commentaire ajouté !' : '✅ Réponse ajoutée !', { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setIsPosting(false);
    }
  };

  const play = (): void => {
    device()
      .createPlayer()
      .play({ url: audioURL })
      .catch((error: unknown) => console.warn(`⚠️ Lecture impossible: ${String(error)}`));
  };

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div ref={focusHolder} tabIndex={-1} aria-hidden />
      <TopAppBar title="Commentaires" />
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', px: 2, py: 1.5 }}>
        <UserAvatar name={username} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold' }} noWrap>
            {username}
          </Typography>
          {description !== '' && (
            <Typography variant="body2" color="text.secondary">
              {description}
            </Typography>
          )}
        </Box>
        <IconButton aria-label="Écouter" onClick={play} color="primary">
          <PlayArrowIcon />
        </IconButton>
      </Stack>
      <Box sx={{ flex: 1, overflowY: 'auto', borderTop: 1, borderColor: 'divider' }}>
        <CommentList fartId={fartId} list={comments} onReply={_startReply} isScreenShown={isShown} />
      </Box>
      {replyingTo !== null && (
        <Stack
          direction="row"
          sx={(theme) => ({
            alignItems: 'center',
            px: 2,
            py: 0.5,
            bgcolor: theme.palette.m3.secondaryContainer,
            color: theme.palette.m3.onSecondaryContainer,
            borderTop: 1,
            borderColor: 'divider',
          })}
        >
          <Typography variant="body2" sx={{ flex: 1 }} noWrap>
            Répondre à {replyingTo.username}
          </Typography>
          <IconButton aria-label="Annuler la réponse" size="small" onClick={_cancelReply}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Stack>
      )}
      <Paper square elevation={3} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 2, py: 1 }}>
        <TextField
          inputRef={input}
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={replyingTo === null ? 'Ajouter un commentaire...' : 'Répondre...'}
          multiline
          maxRows={5}
          fullWidth
          size="small"
          slotProps={{
            htmlInput: {
              autoCapitalize: 'sentences',
              autoCorrect: 'on',
              spellCheck: true,
              'aria-label': 'Commentaire',
            },
          }}
        />
        <IconButton
          aria-label="Envoyer"
          color="primary"
          disabled={isPosting}
          onClick={() => void _postComment()}
        >
          {isPosting ? <CircularProgress size={20} aria-label="Envoi en cours" /> : <SendIcon />}
        </IconButton>
      </Paper>
    </Box>
  );
}

interface CommentListProps {
  fartId: string;
  list: LiveList<CommentEntry>;
  onReply: (commentId: string, username: string) => void;
  isScreenShown: () => boolean;
}

function CommentList({ fartId, list, onReply, isScreenShown }: CommentListProps): ReactElement {
  switch (list.state) {
    case 'error':
      return <Typography sx={{ textAlign: 'center', p: 3 }}>{bareErrorLine(list.error)}</Typography>;
    case 'loading':
      return <CenteredSpinner />;
    case 'empty':
      return (
        <Stack
          spacing={1}
          sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', color: 'grey.700' }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />
          <Typography variant="h6" component="p">
            Aucun commentaire
          </Typography>
          <Typography>Sois le premier à commenter !</Typography>
        </Stack>
      );
    case 'docs':
      return (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {list.docs.map((comment) => (
            <CommentCard
              key={comment.id}
              commentId={comment.id}
              fartId={fartId}
              username={nameOrAnonymous(comment.username)}
              text={comment.text}
              userId={comment.userId}
              likesCount={comment.likesCount}
              createdAtMs={comment.createdAt?.toMillis()}
              resultAtMs={list.receivedAtMs}
              onReply={onReply}
              isScreenShown={isScreenShown}
            />
          ))}
        </Stack>
      );
  }
}
