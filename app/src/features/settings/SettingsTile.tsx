/*
 * Draws one settings row with an icon, a title and a line below it; whether a tap handler is given
 * decides both its behaviour and its look.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactElement, ReactNode } from 'react';

export interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** Without it the row is disabled and has no chevron. */
  onTap?: () => void;
}

export function SettingsTile({ icon, title, subtitle, onTap }: SettingsTileProps): ReactElement {
  // One condition drives both signs, so a row with a chevron can always be tapped. The chevron is
  // hidden from screen readers because it adds nothing to the button's text.
  return (
    <ListItemButton onClick={onTap} disabled={!onTap} sx={{ minHeight: 64 }}>
      <ListItemIcon sx={{ color: 'primary.main' }}>{icon}</ListItemIcon>
      <ListItemText
        primary={title}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 600 } } }}
      />
      {onTap && <ChevronRight data-testid="chevron" sx={{ color: 'grey.500' }} aria-hidden />}
    </ListItemButton>
  );
}
