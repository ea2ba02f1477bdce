import CameraAlt from '@mui/icons-material/CameraAlt';
import Image from '@mui/icons-material/Image';
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ImageSource } from '../../core/services/ImageService.ts';

interface PictureSourceSheetProps {
  open: boolean;
  onClose: () => void;
  onChoose: (source: ImageSource) => void;
}

/** The bottom sheet that asks where the new profile picture comes from. */
export function PictureSourceSheet({ open, onClose, onChoose }: PictureSourceSheetProps) {
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose}>
      <List sx={{ pb: 2 }}>
        <ListItemButton onClick={() => onChoose('gallery')}>
          <ListItemIcon>
            <Image />
          </ListItemIcon>
          <ListItemText primary="Galerie" />
        </ListItemButton>
        <ListItemButton onClick={() => onChoose('camera')}>
          <ListItemIcon>
            <CameraAlt />
          </ListItemIcon>
          <ListItemText primary="Caméra" />
        </ListItemButton>
      </List>
    </Drawer>
  );
}
