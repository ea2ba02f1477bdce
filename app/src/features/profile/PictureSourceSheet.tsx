/*
 * Offers the picture sources in a drawer at the bottom and reports the one tapped. The parent owns
 * `open`: neither a choice nor a tap outside closes the sheet by itself, they only call back.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Image from '@mui/icons-material/Image';
import { Box, Drawer, List, ListItem, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import type { ImageSource } from '../../core/services/ImageService.ts';

interface PictureSourceSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Called without `onClose`, so a parent that wants the sheet gone after a choice has to close it
   * in this callback.
   */
  onChoose: (source: ImageSource) => void;
}

/**
 * The rows appear in this order, and `source` is also their key, so it must stay unique. `icon`
 * holds the component, not an element; it is renamed `Icon` when drawn, because JSX takes a
 * lower-case tag for an HTML one.
 */
const sources: { source: ImageSource; label: string; icon: typeof Image }[] = [
  { source: 'gallery', label: 'Galerie', icon: Image },
  { source: 'camera', label: 'Caméra', icon: CameraAlt },
];

/** The bottom sheet that asks where the new profile picture comes from. */
export function PictureSourceSheet({ open, onClose, onChoose }: PictureSourceSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Nouvelle photo',
          // Only the top corners are rounded, as the sheet sits on the screen's lower edge.
          sx: (theme) => ({
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: theme.palette.m3.surfaceContainerLow,
          }),
        },
      }}
    >
      <Box
        data-testid="sheet-handle"
        aria-hidden
        sx={(theme) => ({
          width: 32,
          height: 4,
          borderRadius: 2,
          mx: 'auto',
          mt: 2,
          mb: 1,
          bgcolor: theme.palette.m3.onSurfaceVariant,
          opacity: 0.4,
        })}
      />
      <List sx={{ pb: 2 }}>
        {sources.map(({ source, label, icon: Icon }) => (
          <ListItem key={source} disablePadding>
            <ListItemButton onClick={() => onChoose(source)}>
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText primary={label} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Drawer>
  );
}
