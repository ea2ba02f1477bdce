import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Portal from '@mui/material/Portal';
import Typography from '@mui/material/Typography';
import { type SessionEnd, signOut } from '@soufflo/client';
import { type FormEvent, type ReactElement, useId, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import {
  GO_TO_LOGIN,
  SESSION_ENDED_TITLE,
  SIGN_IN_AGAIN_LINE,
  SIGNED_IN_AGAIN_LINE,
  sessionEndLine,
} from '../../core/texts/texts.ts';
import { LoginPage } from '../auth/authPages.ts';
import { CredentialFields } from '../auth/CredentialFields.tsx';
import { GoogleSignInButton } from '../auth/GoogleSignInButton.tsx';
import {
  emailAuthFailureLine,
  googleFailureLine,
  pageAfterAuth,
  signInWithEmail,
  signInWithGoogle,
} from '../auth/loginActions.tsx';
import { loginLabels } from '../auth/loginForm.ts';
import { useCredentials } from '../auth/useCredentials.ts';
import { useSessionEnd } from './useSessionEnd.ts';

/**
 * Over whatever screen is shown, once the server has ended the session: why, a sign-in again
 * (not for a deleted account) and the way to the login. It leaves the screen below as it is,
 * usable and with what was typed on it, so that a kept draft can be sent once signed in again.
 */
export function SessionEndedDialog(): ReactElement | null {
  const ended = useSessionEnd();
  if (!ended) return null;
  return (
    <Portal>
      <SessionEndedCard key={ended.user.uid} ended={ended} />
    </Portal>
  );
}

function SessionEndedCard({ ended }: { ended: SessionEnd }): ReactElement {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const titleId = useId();
  const lineId = useId();
  const credentials = useCredentials(ended.user.email ?? '');
  const [busy, setBusy] = useState(false);
  const canSignInAgain = ended.reason !== 'account-deleted';

  /** The same user finds his screen again, its lists live anew; another starts afresh, with nothing of the first. */
  async function _afterSignIn(): Promise<void> {
    if (backend().auth.currentUser?.uid === ended.user.uid) {
      showMessage(SIGNED_IN_AGAIN_LINE, { tone: 'success' });
      return;
    }
    const next = await pageAfterAuth();
    if (!next) return;
    navigator.replaceAll(next.page);
    if (next.message) showMessage(next.message);
  }

  async function _handleEmailAuth(event: FormEvent): Promise<void> {
    event.preventDefault();
    if (!credentials.check()) return;
    setBusy(true);
    try {
      await signInWithEmail(true, credentials.email, credentials.password);
      await _afterSignIn();
    } catch (error) {
      if (isShown()) showMessage(emailAuthFailureLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function _handleGoogleSignIn(): Promise<void> {
    setBusy(true);
    try {
      if (!(await signInWithGoogle())) return;
      await _afterSignIn();
    } catch (error) {
      console.warn(`⚠️ Connexion Google échouée: ${error}`);
      if (isShown()) showMessage(googleFailureLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  /** Leaves for the login, signed out, with the stack cleared: the dialog goes with the screens below it. */
  async function _goToLogin(): Promise<void> {
    setBusy(true);
    try {
      await signOut(backend().auth);
    } catch (error) {
      // The session is over on the server already; the login's next sign-in replaces the user.
      console.warn(`⚠️ Déconnexion impossible: ${error}`);
    }
    navigator.replaceAll(<LoginPage />);
  }

  return (
    <Paper
      role="dialog"
      aria-modal={false}
      aria-labelledby={titleId}
      aria-describedby={lineId}
      elevation={8}
      sx={(theme) => ({
        position: 'fixed',
        top: 16,
        left: '50%',
        transform: 'translateX(-50%)',
        width: 'calc(100% - 32px)',
        maxWidth: 420,
        // The bottom of the screen stays free: a draft's field and its send button are there.
        maxHeight: 'calc(100% - 176px)',
        overflowY: 'auto',
        zIndex: theme.zIndex.modal,
        borderRadius: '28px',
        p: 3,
        bgcolor: theme.palette.m3.surfaceContainerHigh,
      })}
    >
      <Typography id={titleId} component="h2" variant="h5" sx={{ mb: 1 }}>
        {SESSION_ENDED_TITLE}
      </Typography>
      <Typography id={lineId} sx={{ mb: 2 }}>
        {sessionEndLine(ended.reason)}
        {canSignInAgain && ` ${SIGN_IN_AGAIN_LINE}`}
      </Typography>
      {canSignInAgain && (
        <Box
          component="form"
          noValidate
          onSubmit={_handleEmailAuth}
          sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <CredentialFields {...credentials.fields} passwordAutoComplete="current-password" />
          <Button type="submit" variant="contained" fullWidth disabled={busy} aria-busy={busy}>
            {busy ? (
              <CircularProgress size={24} color="inherit" aria-label={loginLabels.busy} />
            ) : (
              loginLabels.signIn
            )}
          </Button>
          <GoogleSignInButton busy={busy} onClick={_handleGoogleSignIn} />
        </Box>
      )}
      <Button variant="text" fullWidth disabled={busy} onClick={_goToLogin} sx={{ mt: 1 }}>
        {GO_TO_LOGIN}
      </Button>
    </Paper>
  );
}
