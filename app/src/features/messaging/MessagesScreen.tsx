/*
 * Runs the key setup of this device once the tab is mounted, then shows the live list of
 * conversations. The initializing flag ties the two together: while it is true, no conversation
 * query is given to useLive and a spinner fills the screen. Once setup has ended, well or badly,
 * the query starts and its state picks what is drawn: an error, a spinner, an empty notice or the
 * rows. The padlock in the top bar opens a dialog about encryption, which has its own flag.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Lock from '@mui/icons-material/Lock';
import MessageOutlined from '@mui/icons-material/MessageOutlined';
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
  Stack,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactElement, useEffect, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { useService } from '../../core/backend/useService.ts';
import { keepDocs } from '../../core/live/LiveList.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { EncryptionService } from '../../core/services/EncryptionService.ts';
import { MessagingService } from '../../core/services/MessagingService.ts';
import { bareErrorLine, failureText } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { ConversationRow } from './ConversationRow.tsx';

/**
 * The line breaks in this text show only because the dialog sets white-space to pre-line.
 */
const E2EE_TEXT =
  'Tous vos messages sont chiffrés de bout en bout.\n\nSeuls vous et votre destinataire pouvez les lire.\n\nMême nous ne pouvons pas accéder à vos messages ! 🔒';

/** The messages tab: the key setup of this device, then the signed-in user's conversations, latest activity first. */
export function MessagesScreen(): ReactElement {
  // A function rather than a value, so the asynchronous setup below can ask again after its await,
  // when the user may have left the tab.
  const isShown = useIsShown();
  const messaging = useService(MessagingService);
  const encryption = useService(EncryptionService);
  // Read on each render. The fallback keeps the id a string for the filter and the rows when
  // nobody is signed in.
  const me = backend().auth.currentUser?.uid ?? '';
  // Starts true so that the first render already withholds the conversation query; the effect that
  // does the setup runs only after that render.
  const [initializing, setInitializing] = useState(true);
  const [aboutOpen, setAboutOpen] = useState(false);

  // Runs again if the encryption service or isShown changes identity. A later run does not set
  // initializing back to true, so the list stays on screen meanwhile.
  useEffect(() => {
    const _initializeEncryption = async (): Promise<void> => {
      console.log('🔐 Initialisation du chiffrement...');
      try {
        await encryption.generateKeyPair();
      } catch (error) {
        // The console gets the error in every case, but the message bar only while this screen is
        // shown, so that a late failure does not appear over another screen.
        console.error(`❌ Erreur initialisation clés: ${error}`);
        if (isShown()) showMessage(`❌ Erreur d'initialisation: ${failureText(error)}`, { tone: 'error' });
      }
      // Placed after the catch so that it is reached on failure too: a failed setup reports its
      // error and then lets the list load, where otherwise the spinner would stay for good.
      if (isShown()) setInitializing(false);
    };
    // An effect may not return a promise, so the async function is started here and not awaited;
    // the catch inside it handles a rejected key setup.
    void _initializeEncryption();
  }, [encryption, isShown]);

  // Called before the early return below, so that the hooks run in the same order whether or not
  // setup has ended. The filter drops conversations this user deleted for himself: with deletedFor
  // equal to { a: true }, the conversation is hidden from a and still listed for b.
  const conversations = keepDocs(
    useLive(initializing ? null : messaging.getUserConversations()),
    (conversation) => conversation.deletedFor[me] !== true,
  );

  if (initializing) {
    return (
      <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <TopAppBar title="Messages" />
        <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Chargement" />
          <Typography>🔐 Initialisation du chiffrement...</Typography>
        </Stack>
      </Box>
    );
  }

  // The rows all get the list's arrival time as nowMs rather than reading the clock themselves, so
  // the ages in one list are measured from the same instant.
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopAppBar
        title="Messages"
        actions={
          <Tooltip title="Messages chiffrés E2EE">
            <IconButton
              color="inherit"
              aria-label="Messages chiffrés E2EE"
              onClick={() => setAboutOpen(true)}
            >
              <Lock />
            </IconButton>
          </Tooltip>
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        {conversations.state === 'error' && (
          <Stack spacing={1} sx={{ alignItems: 'center', p: 3 }}>
            <ErrorOutline color="error" sx={{ fontSize: 48 }} />
            <Typography role="alert">{bareErrorLine(conversations.error)}</Typography>
          </Stack>
        )}
        {conversations.state === 'loading' && <CenteredSpinner />}
        {conversations.state === 'empty' && (
          <Stack
            spacing={1}
            sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 3, textAlign: 'center' }}
          >
            <MessageOutlined sx={{ fontSize: 80, color: 'grey.500' }} />
            <Typography variant="h6" component="p">
              Aucune conversation
            </Typography>
            <Typography color="text.secondary">Commencez à discuter depuis un profil utilisateur</Typography>
          </Stack>
        )}
        {conversations.state === 'docs' && (
          <Stack spacing={1} sx={{ p: 2 }} aria-label="Conversations">
            {conversations.docs.map((conversation) => (
              <ConversationRow
                key={conversation.id}
                conversation={conversation}
                me={me}
                messaging={messaging}
                nowMs={conversations.receivedAtMs}
              />
            ))}
          </Stack>
        )}
      </Box>
      <Dialog open={aboutOpen} onClose={() => setAboutOpen(false)}>
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Lock sx={{ color: '#2E7D32' }} />
          Chiffrement E2EE
        </DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{E2EE_TEXT}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAboutOpen(false)}>Compris</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
