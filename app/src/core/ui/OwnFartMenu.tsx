import DeleteIcon from '@mui/icons-material/Delete';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { type ReactElement, useState } from 'react';
import { useService } from '../backend/useService.ts';
import { showMessage } from '../messages/messageBar.ts';
import { FartService } from '../services/FartService.ts';
import { errorLine } from '../texts/texts.ts';
import { ActionMenu } from './ActionMenu.tsx';

export interface OwnFartMenuProps {
  fartId: string;
  /**
   * Whether the list holding the clip is still shown. A deleted clip leaves its list through
   * the live query, usually before the deletion has finished, so its outcome is reported while
   * the list is shown rather than the clip.
   */
  isListShown: () => boolean;
}

/** The author's menu of a clip, wherever it is listed: "Supprimer", after a confirmation. */
export function OwnFartMenu({ fartId, isListShown }: OwnFartMenuProps): ReactElement {
  const fartService = useService(FartService);
  const [confirming, setConfirming] = useState(false);

  const remove = async (): Promise<void> => {
    // The dialog answers once: a second tap while it closes would delete again, and fail.
    if (!confirming) return;
    setConfirming(false);
    try {
      await fartService.deleteFart(fartId);
      if (isListShown()) showMessage('✅ Supprimé', { tone: 'success' });
    } catch (error) {
      if (isListShown()) showMessage(errorLine(error), { tone: 'error' });
    }
  };

  return (
    <>
      <ActionMenu
        label="Options"
        actions={[
          {
            label: 'Supprimer',
            icon: <DeleteIcon />,
            onSelect: () => setConfirming(true),
            destructive: true,
          },
        ]}
      />
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Supprimer ce fart ?</DialogTitle>
        <DialogContent>
          <DialogContentText>Cette action est irréversible.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annuler</Button>
          <Button color="error" onClick={() => void remove()}>
            Supprimer
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
