/*
 * Runs one open conversation, from reading its live messages to sending, deleting and reporting.
 * Messages come from useChatMessages, lose those the user deleted for himself, then pass through
 * useUnexpired; what remains feeds both the list on screen and the marking as read. Sending and
 * deleting go through the messaging service and do not touch the local list, which changes when
 * the live result does. Each dialog or sheet is opened by its own piece of state. After an awaited
 * call the handlers ask isShown before they touch the screen, since the user may have left in the
 * meantime.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import Delete from '@mui/icons-material/Delete';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Info from '@mui/icons-material/Info';
import Lock from '@mui/icons-material/Lock';
import Send from '@mui/icons-material/Send';
import Timer from '@mui/icons-material/Timer';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  Paper,
  Stack,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactElement, useCallback, useMemo, useRef, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { otherParticipantOf } from '../../core/backend/schema.ts';
import { useService } from '../../core/backend/useService.ts';
import { keepDocs, type LiveList } from '../../core/live/LiveList.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { EncryptionService } from '../../core/services/EncryptionService.ts';
import { MessageExpiration } from '../../core/services/MessageExpiration.ts';
import { type MessageEntry, MessagingService } from '../../core/services/MessagingService.ts';
import { bareErrorLine, errorLine, NO_CONTACT_LINE, refusalLine } from '../../core/texts/texts.ts';
import { ActionMenu } from '../../core/ui/ActionMenu.tsx';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { EndOfList } from '../../core/ui/EndOfList.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { useHiddenUsers } from '../moderation/useHiddenUsers.ts';
import { ReportSheet } from '../report/ReportSheet.tsx';
import { ChatInfoDialog } from './ChatInfoDialog.tsx';
import { ExpirationPicker } from './ExpirationPicker.tsx';
import { MessageBubble } from './MessageBubble.tsx';
import type { ChatPageProps } from './messagingPages.ts';
import { useChatMessages } from './useChatMessages.ts';
import { useDeviceChangeNotice } from './useDeviceChangeNotice.ts';
import { useMarkConversationRead } from './useMarkConversationRead.ts';
import { useUnexpired } from './useUnexpired.ts';

/**
 * One shared array, so that renders without documents hand useUnexpired the same reference instead
 * of a new empty array each time.
 */
const NO_MESSAGES: readonly MessageEntry[] = [];

/** One conversation: its messages live, newest at the bottom, and the bar to send one with a lifetime. */
export function ChatScreen({ conversationId, otherUserId, otherUsername }: ChatPageProps): ReactElement {
  const isShown = useIsShown();
  const navigator = useNavigator();
  const messaging = useService(MessagingService);
  const encryption = useService(EncryptionService);
  const me = backend().auth.currentUser?.uid ?? '';
  // The id given by the caller wins; when it is empty, which || catches and ?? would not, the id
  // is worked out from the conversation id and the current user. The report, the safety number,
  // the device notice and the contact check all use this value.
  const other = otherUserId || (otherParticipantOf(conversationId, me) ?? '');

  const [sending, setSending] = useState(false);
  // Applies to messages sent from now on and is not reset after a send, so the choice holds until
  // the user picks another or leaves the chat.
  const [expiration, setExpiration] = useState<MessageExpiration>(MessageExpiration.permanent);
  const [text, setText] = useState('');
  const [pickerOpen, setPickerOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  const [confirmingConversation, setConfirmingConversation] = useState(false);
  // The message waiting for confirmation; null means the dialog is closed.
  const [deleting, setDeleting] = useState<MessageEntry | null>(null);
  const [reporting, setReporting] = useState(false);
  // The scrolling box: sending scrolls it back to the newest message, and EndOfList watches it to
  // load earlier ones.
  const list = useRef<HTMLDivElement>(null);

  const chat = useChatMessages(messaging, conversationId);
  // A message without an entry for this user in deletedFor is kept, as the missing value reads as
  // false.
  const live = keepDocs(chat.list, (message) => !message.deletedFor[me]);
  // Called in every state, with the empty array when there are no documents, because a hook may
  // not be skipped.
  const unexpired = useUnexpired(live.state === 'docs' ? live.docs : NO_MESSAGES);
  // Puts the filtered messages back into the list's state. Loading, error and empty pass through
  // as they are. If the live list holds three messages and none is left after the filter, the
  // state becomes empty, so that the user sees the text for an empty chat and not a blank area.
  const shown: LiveList<MessageEntry> = useMemo(() => {
    if (live.state !== 'docs') return live;
    return unexpired.length === 0 ? { state: 'empty' } : { ...live, docs: unexpired };
  }, [live, unexpired]);
  // Gets the filtered messages, so one the user deleted or that has run out is not among those it
  // works from.
  useMarkConversationRead(messaging, conversationId, me, unexpired);
  const devicesChanged = useDeviceChangeNotice(encryption, me, other);
  // Blocked either way (the server then refuses every message) or suspended: as on his profile, no way to reach him.
  const unreachable = useHiddenUsers().has(other);

  // Sends the trimmed draft with the chosen lifetime. The field is cleared only after the service
  // has accepted the message, so a failed send leaves the text there for another try.
  const _sendMessage = async (): Promise<void> => {
    const trimmed = text.trim();
    // A draft of nothing but spaces or line breaks ends here, before the button is disabled.
    if (trimmed === '') return;
    // Disables the send button until the finally block, which keeps a second tap from sending the
    // same draft twice.
    setSending(true);
    try {
      await messaging.sendMessage(conversationId, expiration, trimmed);
      // The finally block still runs after this return and makes the same check for itself.
      if (!isShown()) return;
      setText('');
      // In a column-reverse box the scroll origin is the bottom, so top 0 brings the newest
      // message into view.
      list.current?.scrollTo({ top: 0, behavior: 'smooth' });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setSending(false);
    }
  };

  // Closes the dialog at once and reports the outcome in the message bar. The message comes in as
  // an argument, so clearing the state first does not lose it.
  const _deleteMessage = async (message: MessageEntry): Promise<void> => {
    setDeleting(null);
    try {
      await messaging.deleteMessageForMe(conversationId, message.id);
      if (isShown()) showMessage('✅ Message supprimé', { durationMs: 1000 });
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    }
  };

  // Leaves the chat only once the deletion has succeeded; on failure the conversation stays open
  // with the error shown.
  const _deleteConversation = async (): Promise<void> => {
    setConfirmingConversation(false);
    try {
      await messaging.deleteConversation(conversationId);
      // Must come before the pop: if the user has already left this page, popping would act on
      // whichever page is there now.
      if (!isShown()) return;
      navigator.pop();
      showMessage('✅ Conversation supprimée', { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  // Kept stable across renders, so typing in the field does not hand the bubbles a new callback.
  // It only opens the confirmation; the deletion starts from the dialog's button.
  const askToDelete = useCallback((message: MessageEntry) => setDeleting(message), []);
  // Used as both the tooltip and the accessible name of the lifetime button, which otherwise shows
  // just an icon.
  const lifetimeLabel = `Durée de vie: ${expiration.label}`;

  // The message box lays out its children from the bottom up, so the first one in the markup, the
  // notice about changed devices, appears below the newest message. When the other user is
  // unreachable, the field and both buttons give way to a line of text, so nothing can be sent
  // from here.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopAppBar
        title={
          <Box component="span" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box component="span" sx={{ maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {otherUsername}
            </Box>
            <Box
              component="span"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                fontSize: 12,
                fontWeight: 400,
                color: '#2E7D32',
              }}
            >
              <Lock sx={{ fontSize: 12 }} aria-hidden />
              Chiffré E2EE
            </Box>
          </Box>
        }
        actions={
          <ActionMenu
            label="Options de la conversation"
            buttonSx={{ color: 'inherit' }}
            actions={[
              { label: 'Infos sur le chiffrement', icon: <Info />, onSelect: () => setInfoOpen(true) },
              { label: 'Signaler', icon: <FlagOutlined />, onSelect: () => setReporting(true) },
              {
                label: 'Supprimer la conversation',
                icon: <Delete />,
                // Opens the confirmation; the service is not called until its button is pressed.
                onSelect: () => setConfirmingConversation(true),
                destructive: true,
              },
            ]}
          />
        }
      />

      <Box
        ref={list}
        aria-label="Messages"
        role="log"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
      >
        {devicesChanged && (
          <Typography
            role="status"
            variant="body2"
            sx={(theme) => ({
              alignSelf: 'center',
              textAlign: 'center',
              mx: 2,
              my: 1,
              px: 2,
              py: 1,
              borderRadius: 2,
              bgcolor: theme.palette.m3.tertiaryContainer,
              color: theme.palette.m3.onTertiaryContainer,
            })}
          >
            🔐 Les appareils de {otherUsername} ont changé : comparez le numéro de sécurité dans « Infos sur
            le chiffrement ».
          </Typography>
        )}
        <MessageList
          conversationId={conversationId}
          list={shown}
          me={me}
          messaging={messaging}
          onDelete={askToDelete}
        />
        {/* Last in a list drawn from the bottom up: at its top, above the oldest message loaded. */}
        {chat.earlier && <EndOfList scroller={list} onReached={chat.loadEarlier} />}
      </Box>

      <Paper square elevation={3} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, px: 1, py: 1 }}>
        {unreachable ? (
          <Typography role="status" color="text.secondary" sx={{ flex: 1, py: 1, textAlign: 'center' }}>
            {NO_CONTACT_LINE}
          </Typography>
        ) : (
          <>
            <Tooltip title={lifetimeLabel}>
              <IconButton aria-label={lifetimeLabel} onClick={() => setPickerOpen(true)}>
                {expiration.lifetimeMs === null ? (
                  <AllInclusive sx={{ color: 'grey.600' }} />
                ) : (
                  <Timer color="primary" />
                )}
              </IconButton>
            </Tooltip>
            <TextField
              value={text}
              onChange={(event) => setText(event.target.value)}
              placeholder="Message chiffré..."
              multiline
              maxRows={5}
              fullWidth
              size="small"
              slotProps={{
                htmlInput: {
                  autoCapitalize: 'sentences',
                  'aria-label': 'Message',
                },
              }}
            />
            <IconButton
              aria-label="Envoyer"
              color="primary"
              disabled={sending}
              onClick={() => void _sendMessage()}
            >
              {sending ? <CircularProgress size={20} aria-label="Envoi en cours" /> : <Send />}
            </IconButton>
          </>
        )}
      </Paper>

      <ExpirationPicker
        open={pickerOpen}
        selected={expiration}
        onChoose={(chosen) => {
          // Changes only what the next send will use: messages already sent keep the lifetime
          // passed with them.
          setExpiration(chosen);
          setPickerOpen(false);
        }}
        onClose={() => setPickerOpen(false)}
      />
      <ReportSheet
        target={reporting ? { kind: 'conversation', otherUserId: other } : null}
        onClose={() => setReporting(false)}
      />
      <ChatInfoDialog
        open={infoOpen}
        otherUserId={other}
        otherUsername={otherUsername}
        encryption={encryption}
        onClose={() => setInfoOpen(false)}
      />
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)}>
        <DialogTitle>Supprimer ce message ?</DialogTitle>
        <DialogContent>
          <DialogContentText>Ce message sera supprimé uniquement pour vous.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>Annuler</Button>
          <Button color="error" onClick={() => deleting && void _deleteMessage(deleting)}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog open={confirmingConversation} onClose={() => setConfirmingConversation(false)}>
        <DialogTitle>Supprimer la conversation ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Cette action supprimera tous les messages de cette conversation pour vous uniquement. L'autre
            personne pourra toujours les voir.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmingConversation(false)}>Annuler</Button>
          <Button color="error" onClick={() => void _deleteConversation()}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

interface MessageListProps {
  conversationId: string;
  /**
   * The filtered list, not the raw one from useChatMessages: its empty state also covers a chat
   * whose messages have all been filtered out.
   */
  list: LiveList<MessageEntry>;
  /**
   * Compared with each message's senderId to mark the user's own bubbles.
   */
  me: string;
  messaging: MessagingService;
  /**
   * Asks for a deletion; the parent confirms it with the user first.
   */
  onDelete: (message: MessageEntry) => void;
}

/** The bubbles, newest first in a list drawn from the bottom up; or the wait, the failure, the empty state. */
function MessageList({ conversationId, list, me, messaging, onDelete }: MessageListProps): ReactElement {
  // There is no default case: the four states cover the union, and under strict type checks a new
  // state would fail to compile here until it is handled.
  switch (list.state) {
    case 'loading':
      return <CenteredSpinner />;
    case 'error':
      return (
        <Typography role="alert" sx={{ m: 'auto', p: 3, textAlign: 'center' }}>
          {bareErrorLine(list.error)}
        </Typography>
      );
    case 'empty':
      return (
        <Stack spacing={1} sx={{ m: 'auto', p: 3, alignItems: 'center', textAlign: 'center' }}>
          <Lock sx={{ fontSize: 80, color: 'grey.500' }} />
          <Typography variant="h6" component="p">
            Aucun message
          </Typography>
          <Typography color="text.secondary">Envoyez le premier message chiffré !</Typography>
        </Stack>
      );
    case 'docs':
      // Keyed by message id and not by position, since a new message enters at the front and
      // shifts the index of all the others; the bubbles already there keep their state.
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column-reverse', py: 1 }}>
          {list.docs.map((message) => (
            <MessageBubble
              key={message.id}
              conversationId={conversationId}
              message={message}
              own={message.senderId === me}
              messaging={messaging}
              onDelete={onDelete}
            />
          ))}
        </Box>
      );
  }
}
