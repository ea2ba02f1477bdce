import DeleteIcon from '@mui/icons-material/Delete';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { type ReactElement, useState } from 'react';
import { useService } from '../backend/useService.ts';
import { showMessage } from '../messages/messageBar.ts';
import { FartService } from '../services/FartService.ts';
import { errorLine } from '../texts/texts.ts';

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
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [confirming, setConfirming] = useState(false);

  const remove = async (): Promise<void> => {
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
      <IconButton aria-label="Options" onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            setConfirming(true);
          }}
          sx={{ color: 'error.main' }}
        >
          <ListItemIcon sx={{ color: 'error.main' }}>
            <DeleteIcon />
          </ListItemIcon>
          <ListItemText>Supprimer</ListItemText>
        </MenuItem>
      </Menu>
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
