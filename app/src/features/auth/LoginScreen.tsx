import Air from '@mui/icons-material/Air';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { type FormEvent, type ReactElement, useRef, useState } from 'react';
import { preloadMessageBar } from '../../core/messages/MessageBarHost.tsx';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { CredentialFields } from './CredentialFields.tsx';
import { GoogleSignInButton } from './GoogleSignInButton.tsx';
import { loginLabels } from './loginForm.ts';
import { useCredentials } from './useCredentials.ts';

/** The screen's work with the backend, fetched with the client library once the user starts on the form. */
const loginActions = () => import('./loginActions.tsx');

/**
 * Sign-in with e-mail and password, account creation, or Google where the server has a Google
 * client id; then home, or the profile to choose a pseudonym.
 */
export function LoginScreen(): ReactElement {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [isLogin, setIsLogin] = useState(true);
  const [busy, setBusy] = useState(false);
  const credentials = useCredentials();
  const prepared = useRef(false);

  /** At the user's first touch or focus on the form: the sign-in's code, the clients and the message bar, while the user types. */
  function _prepare(): void {
    if (prepared.current) return;
    prepared.current = true;
    preloadMessageBar();
    loginActions().then(
      ({ prepareSignIn }) => prepareSignIn(),
      (error: unknown) => {
        prepared.current = false;
        console.warn(`⚠️ Code de connexion non chargé: ${error}`);
      },
    );
  }

  async function _navigateAfterAuth(): Promise<void> {
    const { pageAfterAuth } = await loginActions();
    const next = await pageAfterAuth();
    if (!next || !isShown()) return;
    navigator.replace(next.page);
    if (next.message) showMessage(next.message);
  }

  async function _handleEmailAuth(event: FormEvent): Promise<void> {
    event.preventDefault();
    if (!credentials.check()) return;
    setBusy(true);
    const actions = loginActions();
    try {
      await (await actions).signInWithEmail(isLogin, credentials.email, credentials.password);
      await _navigateAfterAuth();
    } catch (error) {
      if (!isShown()) return;
      // Without the code of the sign-in itself (the network lost before it came), nothing more precise can be said.
      const line = await actions.then(
        ({ emailAuthFailureLine }) => emailAuthFailureLine(error),
        () => {
          console.warn(`⚠️ Connexion impossible: ${error}`);
          return "Erreur d'authentification";
        },
      );
      if (isShown()) showMessage(line, { tone: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function _handleGoogleSignIn(): Promise<void> {
    setBusy(true);
    try {
      const { signInWithGoogle } = await loginActions();
      if (!(await signInWithGoogle())) return;
      await _navigateAfterAuth();
    } catch (error) {
      console.warn(`⚠️ Connexion Google échouée: ${error}`);
      if (!isShown()) return;
      const line = await loginActions().then(
        ({ googleFailureLine }) => googleFailureLine(error),
        () => 'Erreur de connexion Google',
      );
      if (isShown()) showMessage(line, { tone: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={_handleEmailAuth}
        onFocus={_prepare}
        onPointerDown={_prepare}
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Air sx={{ fontSize: 80, color: 'primary.main', alignSelf: 'center' }} aria-hidden />
        <Typography component="h1" variant="h4" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {isLogin ? 'Connexion' : 'Inscription'}
        </Typography>
        <CredentialFields
          {...credentials.fields}
          passwordAutoComplete={isLogin ? 'current-password' : 'new-password'}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disabled={busy}
          aria-busy={busy}
          // While it works the button keeps its colours, so its spinner shows on them.
          sx={
            busy
              ? (theme) => ({
                  '&.Mui-disabled': {
                    bgcolor: theme.palette.primary.main,
                    color: theme.palette.primary.contrastText,
                  },
                })
              : undefined
          }
        >
          {busy ? (
            <CircularProgress size={24} color="inherit" aria-label={loginLabels.busy} />
          ) : isLogin ? (
            loginLabels.signIn
          ) : (
            "S'inscrire"
          )}
        </Button>
        <GoogleSignInButton busy={busy} onClick={_handleGoogleSignIn} />
        <Button variant="text" onClick={() => setIsLogin((value) => !value)}>
          {isLogin ? "Pas de compte ? S'inscrire" : 'Déjà un compte ? Se connecter'}
        </Button>
      </Box>
    </Box>
  );
}
