/*
 * Shows the message lifetimes as a radio group in a drawer that rises from the bottom. The parent
 * holds both the open flag and the selection: a tap hands the chosen entry to onChoose, and the
 * sheet changes only when new props come back.
 */
import AllInclusive from '@mui/icons-material/AllInclusive';
import Timer from '@mui/icons-material/Timer';
import {
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
  Typography,
} from '@mui/material';
import type { ReactElement } from 'react';
import { type MessageExpiration, messageExpirations } from '../../core/services/MessageExpiration.ts';

interface ExpirationPickerProps {
  open: boolean;
  selected: MessageExpiration;
  /**
   * Receives the whole entry, not just its name. Choosing does not call onClose, so a parent that
   * wants the sheet shut after a choice must set open to false itself.
   */
  onChoose: (expiration: MessageExpiration) => void;
  onClose: () => void;
}

/** The bottom sheet of message lifetimes; the choice holds for every message sent afterwards from the chat. */
export function ExpirationPicker({ open, selected, onChoose, onClose }: ExpirationPickerProps): ReactElement {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          'aria-label': 'Durée de vie du message',
          // Written as a function because the surface colour is read from the theme's m3 palette.
          sx: (theme) => ({
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: theme.palette.m3.surfaceContainerLow,
          }),
        },
      }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 3, pt: 3, pb: 1 }}>
        Durée de vie du message
      </Typography>
      <List sx={{ pb: 2 }} role="radiogroup" aria-label="Durée de vie du message">
        {messageExpirations.map((expiration) => {
          // Compared by name rather than by object, so a selected value that is another object
          // with the same name still checks its row.
          const checked = expiration.name === selected.name;
          // The row itself carries the radio role, the checked state and the click. The inner
          // Radio only draws the dot: it is out of the tab order and hidden from assistive
          // technology, so that each option is reached and announced once.
          return (
            <ListItem key={expiration.name} disablePadding>
              <ListItemButton role="radio" aria-checked={checked} onClick={() => onChoose(expiration)}>
                <ListItemIcon>{expiration.lifetimeMs === null ? <AllInclusive /> : <Timer />}</ListItemIcon>
                <ListItemText primary={expiration.label} />
                <Radio
                  checked={checked}
                  tabIndex={-1}
                  disableRipple
                  slotProps={{ input: { 'aria-hidden': true } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Drawer>
  );
}
