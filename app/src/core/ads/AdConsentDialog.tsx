import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactElement } from 'react';
import type { AdConsent } from './AdConsentStore.ts';

export interface AdConsentDialogProps {
  open: boolean;
  onChoose(choice: AdConsent): void;
  /** Closes without a new answer; without it, only an answer closes the dialog. */
  onClose?: () => void;
}

/**
 * The question of advertising, asked before any ad script is loaded: refusing is as easy as
 * accepting (the same button, side by side), and refusing means no ad at all.
 */
export function AdConsentDialog({ open, onChoose, onClose }: AdConsentDialogProps): ReactElement {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="ad-consent-title"
      aria-describedby="ad-consent-text"
    >
      <DialogTitle id="ad-consent-title">Publicité</DialogTitle>
      <DialogContent>
        <DialogContentText id="ad-consent-text" sx={{ whiteSpace: 'pre-line' }}>
          {
            "Soufflo est financé par des publicités fournies par Google Ad Manager. Si vous acceptez, Google dépose des traceurs sur votre appareil et utilise vos données pour vous montrer des publicités personnalisées.\n\nSi vous refusez, aucune publicité n'est chargée et rien n'est envoyé à un service publicitaire.\n\nVous pouvez changer d'avis à tout moment dans Paramètres."
          }
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, '& > *': { flex: 1 } }}>
        <Button variant="contained" onClick={() => onChoose('refused')}>
          Refuser
        </Button>
        <Button variant="contained" onClick={() => onChoose('accepted')}>
          Accepter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
