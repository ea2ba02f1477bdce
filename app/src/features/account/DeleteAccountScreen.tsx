/*
 * Deletes the user's account after a confirmation whose kind the account service decides. The
 * screen first asks for that method, then shows either a password form or a Google button. Both
 * paths end in the same deletion routine, which holds the busy state, the move to the login page
 * and the failure messages. While busy, the page cannot be left and its buttons are disabled.
 * State changes and messages that follow a wait first check that the screen is still there.
 */
import DeleteForever from '@mui/icons-material/DeleteForever';
import Google from '@mui/icons-material/Google';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ClientError } from '@soufflo/client';
import type { AccountConfirmationMethod, AccountDeletionRequest } from '@soufflo/protocol';
import { type FormEvent, type ReactElement, useEffect, useState } from 'react';
import { config } from '../../core/backend/backend.ts';
import { useService } from '../../core/backend/useService.ts';
import { browserDeviceKeys } from '../../core/crypto/browserDeviceKeys.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { useLeaveGuard } from '../../core/navigation/useLeaveGuard.ts';
import { useNavigator } from '../../core/navigation/useNavigator.ts';
import { AccountService } from '../../core/services/AccountService.ts';
import {
  ACCOUNT_DELETED_LINE,
  accountDeletionFailureLine,
  bareErrorLine,
  DELETE_ACCOUNT_TITLE,
  DELETED_USER_NAME,
  WRONG_PASSWORD,
} from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { LoginPage } from '../auth/authPages.ts';

/** What goes with the account, as the screen lists it. */
const DELETED = [
  'votre profil, votre pseudo et vos photos de profil',
  'vos farts, avec leurs fichiers audio, leurs likes et leurs commentaires',
  'vos commentaires, vos réponses et vos likes sur les farts des autres',
  'vos abonnements et vos abonnés',
  'les clés de chiffrement de vos appareils',
];

/**
 * One value for the three stages, so a confirmation method exists only once loaded and an error
 * only after a failed load; the form cannot be drawn without knowing which one to show.
 */
type Method =
  | { state: 'loading' }
  | { state: 'error'; error: unknown }
  | { state: 'ready'; confirmWith: AccountConfirmationMethod };

/**
 * The account's deletion, behind its confirmation: the password, or a new Google sign-in for a
 * Google account. Once deleted, the user is signed out and only the login screen is left.
 */
export function DeleteAccountScreen(): ReactElement {
  const account = useService(AccountService, browserDeviceKeys());
  const navigator = useNavigator();
  // A function rather than a boolean: called after an await, it tells whether the page is shown at
  // that moment, not at the render that started the work.
  const isShown = useIsShown();
  const [method, setMethod] = useState<Method>({ state: 'loading' });
  const [password, setPassword] = useState('');
  // Kept apart from the message bar's errors because it marks the password field itself; it lasts
  // until the next keystroke.
  const [passwordRefused, setPasswordRefused] = useState(false);
  const [busy, setBusy] = useState(false);
  // Left while it runs, a deletion would end on a screen of nobody's, with no word that it happened.
  useLeaveGuard(!busy, () => undefined);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer arriving after
    // unmount, or for an earlier account service, is dropped instead of overwriting newer state.
    let shown = true;
    account.confirmationMethod().then(
      (confirmWith) => {
        if (shown) setMethod({ state: 'ready', confirmWith });
      },
      (error: unknown) => {
        if (shown) setMethod({ state: 'error', error });
      },
    );
    return () => {
      shown = false;
    };
  }, [account]);

  // Shared by both confirmations. It catches the deletion's failures itself, so callers can await
  // it without handling them again.
  async function _delete(confirmation: AccountDeletionRequest): Promise<void> {
    setBusy(true);
    try {
      await account.deleteAccount(confirmation);
      if (!isShown()) return;
      // Replaces the whole stack rather than pushing, so no page of the deleted account is left to
      // go back to.
      navigator.replaceAll(<LoginPage />);
      showMessage(ACCOUNT_DELETED_LINE, { tone: 'success' });
    } catch (error) {
      if (!isShown()) return;
      // Only this code from the client counts as a refused confirmation; other errors, such as a
      // lost connection, go to the message bar.
      const refused = error instanceof ClientError && error.code === 'auth/invalid-credential';
      // A refusal is shown on the field only if a password was sent. With { password } the field
      // turns red; with { idToken } the same error code goes to the message bar, as the Google
      // path has no field.
      if (refused && 'password' in confirmation) setPasswordRefused(true);
      else showMessage(accountDeletionFailureLine(error), { tone: 'error' });
    } finally {
      // Runs on the early returns above too, hence its own check. After a failure it enables the
      // button again for another try.
      if (isShown()) setBusy(false);
    }
  }

  async function _confirmWithPassword(event: FormEvent): Promise<void> {
    // Without this the browser would submit the form itself and reload the app.
    event.preventDefault();
    // Same test as the button's disabled state. The password is not trimmed: one made of spaces is
    // sent as typed.
    if (password === '') return;
    await _delete({ password });
  }

  async function _confirmWithGoogle(): Promise<void> {
    try {
      // Loaded at the press, so password accounts never fetch the chooser's code from here.
      const { chooseGoogleAccount } = await import('../../core/backend/googleAccountChooser.ts');
      const idToken = await chooseGoogleAccount(config().googleClientId);
      // A null token ends the attempt quietly: nothing is deleted and no message appears.
      if (idToken !== null) await _delete({ idToken });
    } catch (error) {
      // Reached when loading the chooser or choosing the account fails; a failed deletion has
      // already been reported by _delete.
      console.warn(`⚠️ Confirmation Google échouée: ${error}`);
      if (isShown()) showMessage('❌ Erreur de connexion Google', { tone: 'error' });
    }
  }

  // Null when idle, so each button's ?? falls back to its label; when busy, the spinner takes the
  // label's place and the start icon is dropped.
  const action = busy ? (
    <CircularProgress size={24} color="inherit" aria-label="Suppression en cours" />
  ) : null;
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <TopAppBar title="Mon compte" canLeave={!busy} />
      {method.state === 'loading' && <CenteredSpinner />}
      {method.state === 'error' && (
        <Typography role="alert" sx={{ p: 3, textAlign: 'center' }}>
          {bareErrorLine(method.error)}
        </Typography>
      )}
      {method.state === 'ready' && (
        <Box
          sx={{ p: 3, pb: 12, mx: 'auto', maxWidth: 480, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
            {DELETE_ACCOUNT_TITLE}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: 'error.main' }}>
            Cette suppression est définitive.
          </Typography>
          <Typography>Avec votre compte seront supprimés :</Typography>
          <Box component="ul" sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {DELETED.map((line) => (
              <Typography component="li" key={line}>
                {line}
              </Typography>
            ))}
          </Box>
          <Typography color="text.secondary">
            Vos conversations restent pour vos correspondants, où vous apparaîtrez comme « {DELETED_USER_NAME}{' '}
            ». Pour garder une copie de vos données, téléchargez-les d'abord depuis les paramètres.
          </Typography>
          {method.confirmWith === 'password' ? (
            <Box
              component="form"
              noValidate
              onSubmit={_confirmWithPassword}
              sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 1 }}
            >
              <TextField
                label="Mot de passe"
                type="password"
                autoComplete="current-password"
                error={passwordRefused}
                helperText={
                  passwordRefused ? WRONG_PASSWORD : 'Confirmez avec le mot de passe de votre compte'
                }
                value={password}
                onChange={(event) => {
                  setPassword(event.target.value);
                  // The refusal was about the earlier text, so any edit brings back the neutral
                  // helper line.
                  setPasswordRefused(false);
                }}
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
                color="error"
                fullWidth
                disabled={busy || password === ''}
                startIcon={busy ? null : <DeleteForever />}
              >
                {action ?? 'Supprimer définitivement'}
              </Button>
            </Box>
          ) : (
            <Button
              variant="contained"
              color="error"
              fullWidth
              disabled={busy}
              startIcon={busy ? null : <Google />}
              onClick={_confirmWithGoogle}
              sx={{ mt: 1 }}
            >
              {action ?? 'Confirmer avec Google et supprimer'}
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}
