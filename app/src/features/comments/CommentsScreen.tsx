/*
 * Draws the comments of one clip and carries each new post from the text field to the server. The
 * live list is narrowed to top-level comments whose authors are not hidden, while posts whose
 * service call has not settled sit in an outbox held in component state. Sending puts a post in
 * the outbox, clears the field and awaits the service; success, failure or an early exit then
 * leads to the clean-up step. The list component merges both sources, with waiting comments above
 * the stored ones and waiting replies handed to the card of their comment.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import { Box, IconButton, Paper, Stack, TextField, Typography } from '@mui/material';
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { readUser, userDoc } from '../../core/backend/schema.ts';
import { useService } from '../../core/backend/useService.ts';
import { docStream } from '../../core/live/docStream.ts';
import { keepDocs, type LiveList } from '../../core/live/LiveList.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { ClipPlayer } from '../../core/player/ClipPlayer.tsx';
import { authorName } from '../../core/services/authorName.ts';
import { type CommentEntry, CommentService } from '../../core/services/CommentService.ts';
import { bareErrorLine, nameOrAnonymous, refusalLine } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { UserAvatar } from '../../core/ui/UserAvatar.tsx';
import { useHiddenUsers, withoutHidden } from '../moderation/useHiddenUsers.ts';
import { CommentCard } from './CommentCard.tsx';
import type { CommentsPageProps } from './commentsPages.ts';
import { type PendingPost, PendingPostCard } from './PendingPost.tsx';

/**
 * The id goes to the service and is checked against the live list; the name only fills the banner
 * above the field.
 */
interface ReplyTarget {
  commentId: string;
  username: string;
}

/**
 * A stored entry marks a comment by an absent parent, while a PendingPost marks it by null. The
 * two tests are not interchangeable: null would fail this one and count as a reply.
 */
const isTopLevel = (entry: CommentEntry): boolean => entry.parentCommentId === undefined;

/**
 * Lives outside the component, so keys stay unique among all posts sent while the module is
 * loaded, even two with the same text.
 */
let nextPostKey = 1;

const NO_POSTS: readonly PendingPost[] = [];

/** The waiting replies to one comment; the same empty list for all without any, so their cards need no new draw. */
function repliesTo(waiting: readonly PendingPost[], commentId: string): readonly PendingPost[] {
  // A waiting comment has a null parent, which equals no id, so it drops out here. With parents
  // null, "a" and "b", asking for "a" gives one post. A match yields a new array on each call.
  const replies = waiting.filter((post) => post.parentCommentId === commentId);
  return replies.length === 0 ? NO_POSTS : replies;
}

/**
 * The comments of one clip, newest first, with its player and the field to post a comment or a
 * reply. A post shows at once, marked as waiting, until the server has stored it: offline it
 * waits for the network while the field is free for the next one.
 */
export function CommentsScreen({
  fartId,
  username,
  description,
  audioURL,
  durationMs,
  peaks,
}: CommentsPageProps): ReactElement {
  // A function rather than a flag, so code that resumes after an await asks about the present
  // moment and not about the render it started in.
  const isShown = useIsShown();
  const commentService = useService(CommentService);
  const all = useLive(commentService.getComments(fartId));
  const hidden = useHiddenUsers();
  // Replies are dropped first, then hidden authors. The waiting posts below are compared with
  // `all` instead, because the stored document of a reply no longer appears in this list.
  const comments = withoutHidden(keepDocs(all, isTopLevel), hidden, (comment) => comment.userId);
  const myName = useMyName();
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState('');
  // Oldest first, since a post is appended when it is sent. It leaves once its service call has
  // settled, not when its document appears in the list; until then the filter below keeps it from
  // showing twice.
  const [outbox, setOutbox] = useState<PendingPost[]>([]);
  // Null means that the next post is a comment of its own.
  const [replyingTo, setReplyingTo] = useState<ReplyTarget | null>(null);
  // Once its write has begun, a post shows as a document of the live list, marked the same way.
  const waiting = outbox.filter(
    (post) => !(all.state === 'docs' && all.docs.some((entry) => entry.pending && entry.text === post.text)),
  );

  // Attached to an empty element with tabIndex -1: code can focus it, but the Tab key does not
  // stop there.
  const focusHolder = useRef<HTMLDivElement>(null);

  // The empty dependency list is enough because state setters and refs keep their identity, so the
  // cards receive the same callback on every render.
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
  // Only an empty or a filled list can prove the comment gone; loading and error leave the target
  // alone. As the filtered list is the one searched, hiding the author of the comment ends the
  // reply too.
  useEffect(() => {
    if (repliedCommentGone) setReplyingTo(null);
  }, [repliedCommentGone]);

  // Leaves the typed text in place, so sending it afterwards posts a comment instead of a reply.
  const _cancelReply = (): void => setReplyingTo(null);

  // Several calls may be in flight at once, since the field is freed before the await. Each one
  // therefore changes the state through updater functions, which see the current value and not the
  // one captured when the button was pressed.
  const _postComment = async (): Promise<void> => {
    const trimmed = text.trim();
    // Text made only of spaces or line breaks sends nothing and stays in the field.
    if (trimmed === '') return;
    // Kept for the whole call: it chooses the service method and the message, and is offered again
    // if the post is refused.
    const target = replyingTo;
    // The clean-up finds this very object by identity, so it must go into the outbox as it is, not
    // as a copy.
    const post: PendingPost = {
      key: nextPostKey++,
      text: trimmed,
      parentCommentId: target?.commentId ?? null,
    };
    setOutbox((posts) => [...posts, post]);
    setText('');
    setReplyingTo(null);
    input.current?.blur();
    try {
      // Everything above has already run, so the post is visible and the field free however long
      // this takes.
      if (target === null) await commentService.addComment(fartId, trimmed);
      else await commentService.replyToComment(fartId, target.commentId, trimmed);
      if (isShown())
        showMessage(target === null ? '✅ Commentaire ajouté !' : '✅ Réponse ajoutée !', {
          tone: 'success',
        });
    } catch (error) {
      // Leaving here skips the message and the restored text, but the finally block still runs.
      if (!isShown()) return;
      showMessage(refusalLine(error), { tone: 'error' });
      // The text and its reply come back, so the user can try again, unless he is writing another.
      setText((typed) => (typed === '' ? trimmed : typed));
      // A target chosen in the meantime wins over the refused one. For a refused comment the
      // target is null, so this changes nothing.
      setReplyingTo((current) => current ?? target);
    } finally {
      // Compares objects, not texts: if "ha" was sent twice, the first call to settle removes its
      // own entry and leaves the other.
      if (isShown()) setOutbox((posts) => posts.filter((other) => other !== post));
    }
  };

  // The list's box takes the height left over and scrolls by itself, so the player above and the
  // field below stay in place.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div ref={focusHolder} tabIndex={-1} aria-hidden />
      <TopAppBar title="Commentaires" />
      <Box sx={{ px: 2, py: 1.5 }}>
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }} data-testid="clip-header">
          <UserAvatar name={username} size={44} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 'bold' }} noWrap>
              {username}
            </Typography>
            {description !== '' && (
              // A long description is cut after three lines, so the list keeps its room; the feed's card shows it whole.
              <Typography
                variant="body2"
                color="text.secondary"
                sx={{
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  overflowWrap: 'anywhere',
                }}
              >
                {description}
              </Typography>
            )}
          </Box>
        </Stack>
        <Box sx={{ mt: 1 }}>
          <ClipPlayer fartId={fartId} audioURL={audioURL} durationMs={durationMs} peaks={peaks} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', borderTop: 1, borderColor: 'divider' }}>
        <CommentList
          fartId={fartId}
          list={comments}
          waiting={waiting}
          myName={myName}
          onReply={_startReply}
          isScreenShown={isShown}
          hidden={hidden}
        />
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
        <IconButton aria-label="Envoyer" color="primary" onClick={() => void _postComment()}>
          <SendIcon />
        </IconButton>
      </Paper>
    </Box>
  );
}

interface CommentListProps {
  fartId: string;
  /**
   * Already without replies and hidden authors; `hidden` is still handed on to each card.
   */
  list: LiveList<CommentEntry>;
  /** Posts of this screen not stored yet: comments at the top, replies under their comment. */
  waiting: readonly PendingPost[];
  /**
   * Waiting posts carry no author, so their cards take this name.
   */
  myName: string;
  onReply: (commentId: string, username: string) => void;
  isScreenShown: () => boolean;
  /** Whose comments and replies are not shown. */
  hidden: ReadonlySet<string>;
}

/**
 * Decides between the waiting comments and the state of the live list. The user's own posts take
 * precedence over a spinner, an error or the empty notice, so a sent comment never disappears
 * behind them.
 */
function CommentList({
  fartId,
  list,
  waiting,
  myName,
  onReply,
  isScreenShown,
  hidden,
}: CommentListProps): ReactElement {
  // Waiting replies are left out here; they are drawn only through the card of their comment, and
  // so only in the docs state.
  const waitingComments = waiting.filter((post) => post.parentCommentId === null);
  if (waitingComments.length > 0 && list.state !== 'docs') {
    return (
      <Stack spacing={1.5} sx={{ p: 2 }}>
        {waitingComments.map((post) => (
          <PendingPostCard key={post.key} post={post} username={myName} />
        ))}
      </Stack>
    );
  }
  // Each case returns and nothing follows the switch, so a new state of LiveList needs its own
  // case here.
  switch (list.state) {
    case 'error':
      return <Typography sx={{ textAlign: 'center', p: 3 }}>{bareErrorLine(list.error)}</Typography>;
    case 'loading':
      return <CenteredSpinner />;
    // Reached only when no comment is waiting, because the branch above handles that case.
    case 'empty':
      return (
        <Stack
          spacing={1}
          sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', color: 'text.secondary' }}
        >
          <ChatBubbleOutlineIcon sx={{ fontSize: 64 }} />
          <Typography variant="h6" component="p">
            Aucun commentaire
          </Typography>
          <Typography>Sois le premier à commenter !</Typography>
        </Stack>
      );
    // The outbox is oldest first and the list newest first, so waiting comments are turned round:
    // A sent before B gives B, A, then the stored ones. The copy is there because reverse works in
    // place.
    case 'docs':
      return (
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {waitingComments
            .slice()
            .reverse()
            .map((post) => (
              <PendingPostCard key={post.key} post={post} username={myName} />
            ))}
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
              pending={comment.pending}
              resultAtMs={list.receivedAtMs}
              onReply={onReply}
              pendingReplies={repliesTo(waiting, comment.id)}
              myName={myName}
              isScreenShown={isScreenShown}
              hidden={hidden}
            />
          ))}
        </Stack>
      );
  }
}

/** The name the signed-in user's posts go out under, as the service copies it from his profile. */
function useMyName(): string {
  const { db, auth } = backend();
  const user = auth.currentUser;
  const profile = useLive(user ? docStream(userDoc(db, user.uid)) : null);
  // Until the profile has arrived the name is undefined, and authorName has only the email to go
  // by.
  const username = profile.state === 'value' ? readUser(profile.value.data()).username : undefined;
  return authorName(username, user?.email ?? null);
}
