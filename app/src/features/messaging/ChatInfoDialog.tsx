/*
 * Explains the chat's encryption in a dialog and shows a number that both people can compare on
 * their devices. Each opening starts a fresh computation through the encryption service, and its
 * outcome moves one state value from loading to either the number or the error. Closing the
 * dialog, or changing the user or the service, cancels the interest in a computation still
 * running, so its late answer is dropped.
 */
import Info from '@mui/icons-material/Info';
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Typography,
} from '@mui/material';
import { type ReactElement, useEffect, useState } from 'react';
import type { EncryptionService } from '../../core/services/EncryptionService.ts';
import { failureText } from '../../core/texts/texts.ts';

interface ChatInfoDialogProps {
  open: boolean;
  /**
   * The user whose number is computed; the name below serves only the texts.
   */
  otherUserId: string;
  otherUsername: string;
  encryption: EncryptionService;
  onClose: () => void;
}

/**
 * One value with three exclusive forms, so that a spinner, a number and an error can never be
 * shown together, and groups or error can be read only in the state that has them.
 */
type Safety =
  { state: 'loading' } | { state: 'number'; groups: string[] } | { state: 'error'; error: unknown };

/** What the chat promises, and the safety number of both users' devices for the two people to compare. */
export function ChatInfoDialog({
  open,
  otherUserId,
  otherUsername,
  encryption,
  onClose,
}: ChatInfoDialogProps): ReactElement {
  const [safety, setSafety] = useState<Safety>({ state: 'loading' });
  useEffect(() => {
    // A closed dialog computes nothing, although the component stays mounted in the chat.
    if (!open) return;
    let shown = true;
    // Clears the outcome of an earlier opening or of another user, which would otherwise stay
    // visible until the new one arrives.
    setSafety({ state: 'loading' });
    // Both handlers go to the same then, and each checks the flag of its own run. If the user
    // changes from A to B while A is pending, A's answer finds its flag false and cannot replace
    // B's.
    encryption.safetyNumberWith(otherUserId).then(
      (groups) => shown && setSafety({ state: 'number', groups }),
      (error: unknown) => shown && setSafety({ state: 'error', error }),
    );
    return () => {
      shown = false;
    };
  }, [open, encryption, otherUserId]);

  // The line breaks show because the text is drawn with white-space set to pre-line; without it
  // the three paragraphs would run together.
  const text = `Cette conversation est chiffrée de bout en bout.\n\nSeuls vous et ${otherUsername} pouvez lire ces messages.\n\nLes messages éphémères s'auto-détruisent après la durée définie.`;
  // The twelve groups fall into four columns, hence three rows; keep that shape, as two people
  // read the number to each other by position.
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="chat-info-title">
      <DialogTitle id="chat-info-title" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Info sx={{ color: '#1976D2' }} />À propos
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{text}</DialogContentText>
        <Typography variant="subtitle2" component="h3" sx={{ mt: 3, mb: 1 }}>
          Numéro de sécurité
        </Typography>
        {safety.state === 'loading' && (
          <CircularProgress size={24} aria-label="Calcul du numéro de sécurité" />
        )}
        {safety.state === 'error' && (
          <Typography color="error">Numéro de sécurité indisponible: {failureText(safety.error)}</Typography>
        )}
        {safety.state === 'number' && (
          <>
            <Box
              data-testid="safety-number"
              sx={{
                display: 'grid',
                gridTemplateColumns: 'repeat(4, auto)',
                justifyContent: 'start',
                columnGap: 2,
                rowGap: 0.5,
                fontFamily: 'ui-monospace, monospace',
                fontSize: 18,
              }}
            >
              {safety.groups.map((group, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the groups are a fixed sequence of 12
                <span key={index}>{group}</span>
              ))}
            </Box>
            <DialogContentText sx={{ mt: 1 }}>
              Comparez ce numéro avec celui que {otherUsername} voit sur son appareil : s'ils sont identiques,
              personne d'autre ne lit vos messages.
            </DialogContentText>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
