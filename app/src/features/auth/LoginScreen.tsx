import Air from '@mui/icons-material/Air';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import Google from '@mui/icons-material/Google';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  ClientError,
  createUserWithEmailAndPassword,
  getDoc,
  signInWithEmailAndPassword,
  signInWithGoogleIdToken,
} from '@soufflo/client';
import { type FormEvent, type ReactElement, useState } from 'react';
import { backend, config } from '../../core/backend/backend.ts';
import { readUser, userDoc } from '../../core/backend/schema.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { backendReady } from '../../core/startup/startupRetry.ts';
import { errorLine, isNetworkFailure, OFFLINE_SIGN_IN_LINE, WELCOME_LINE } from '../../core/texts/texts.ts';
import { HomePage } from '../home/homePages.ts';
import { ProfilePage } from '../profile/profilePages.ts';

interface FieldErrors {
  email: string | null;
  password: string | null;
}

const noErrors: FieldErrors = { email: null, password: null };

function validate(email: string, password: string): FieldErrors {
  return {
    email: email.length === 0 ? 'Email requis' : null,
    password: password.length < 6 ? 'Min 6 caractères' : null,
  };
}

function isAuthError(error: unknown): error is ClientError {
  return error instanceof ClientError && error.code.startsWith('auth/');
}

/**
 * Sign-in with e-mail and password, account creation, or Google where the server has a Google
 * client id; then home, or the profile to choose a pseudonym.
 */
export function LoginScreen(): ReactElement {
  const navigator = useNavigator();
  const isShown = useIsShown();
  const [isLogin, setIsLogin] = useState(true);
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);

  async function _navigateAfterAuth(): Promise<void> {
    const user = backend().auth.currentUser;
    if (!user) return;
    let hasUsername: boolean;
    try {
      const { username } = readUser((await getDoc(userDoc(backend().db, user.uid))).data());
      hasUsername = username !== undefined && username.length > 0;
    } catch (error) {
      console.warn(`⚠️ Lecture du profil impossible: ${error}`);
      if (isShown()) navigator.replace(<HomePage />);
      return;
    }
    if (!isShown()) return;
    if (hasUsername) {
      navigator.replace(<HomePage />);
      return;
    }
    navigator.replace(<ProfilePage />);
    showMessage(WELCOME_LINE);
  }

  async function _handleEmailAuth(event: FormEvent): Promise<void> {
    event.preventDefault();
    const found = validate(email, password);
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      // An app opened offline has no backend yet: it is tried again now, or the user is told.
      const { auth } = await backendReady();
      if (isLogin) await signInWithEmailAndPassword(auth, email.trim(), password);
      else await createUserWithEmailAndPassword(auth, email.trim(), password);
      await _navigateAfterAuth();
    } catch (error) {
      if (!isShown()) return;
      if (isAuthError(error)) showMessage(error.message || "Erreur d'authentification", { tone: 'error' });
      else if (isNetworkFailure(error)) showMessage(OFFLINE_SIGN_IN_LINE, { tone: 'error' });
      else showMessage(errorLine(error), { tone: 'error' });
    } finally {
      if (isShown()) setBusy(false);
    }
  }

  async function _handleGoogleSignIn(): Promise<void> {
    setBusy(true);
    try {
      const { chooseGoogleAccount } = await import('../../core/backend/googleAccountChooser.ts');
      const { auth } = await backendReady();
      const idToken = await chooseGoogleAccount(config().googleClientId);
      if (idToken === null) return;
      await signInWithGoogleIdToken(auth, idToken);
      await _navigateAfterAuth();
    } catch (error) {
      console.warn(`⚠️ Connexion Google échouée: ${error}`);
      if (!isShown()) return;
      if (isNetworkFailure(error)) showMessage(OFFLINE_SIGN_IN_LINE, { tone: 'error' });
      else showMessage('Erreur de connexion Google', { tone: 'error' });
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
        sx={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 2.5 }}
      >
        <Air sx={{ fontSize: 80, color: 'primary.main', alignSelf: 'center' }} aria-hidden />
        <Typography component="h1" variant="h4" sx={{ textAlign: 'center', fontWeight: 700 }}>
          {isLogin ? 'Connexion' : 'Inscription'}
        </Typography>
        <TextField
          label="Email"
          type="text"
          autoComplete="email"
          value={email}
          onChange={(event) => setEmail(event.target.value)}
          error={errors.email !== null}
          helperText={errors.email ?? undefined}
          slotProps={{
            // A text field, not type=email: the browser would trim the value before validation sees it.
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailOutlined aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          label="Mot de passe"
          type="password"
          autoComplete={isLogin ? 'current-password' : 'new-password'}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          error={errors.password !== null}
          helperText={errors.password ?? undefined}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined aria-hidden />
                </InputAdornment>
              ),
            },
          }}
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
            <CircularProgress size={24} color="inherit" aria-label="Connexion en cours" />
          ) : isLogin ? (
            'Se connecter'
          ) : (
            "S'inscrire"
          )}
        </Button>
        {config().googleClientId && (
          <Button
            variant="outlined"
            fullWidth
            disabled={busy}
            startIcon={<Google aria-hidden />}
            onClick={_handleGoogleSignIn}
          >
            Continuer avec Google
          </Button>
        )}
        <Button variant="text" onClick={() => setIsLogin((value) => !value)}>
          {isLogin ? "Pas de compte ? S'inscrire" : 'Déjà un compte ? Se connecter'}
        </Button>
      </Box>
    </Box>
  );
}
