import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ReactElement, type ReactNode, useState } from 'react';

export interface MenuAction {
  label: string;
  icon: ReactNode;
  onSelect: () => void;
  /** Drawn in the error colour: an action that deletes. */
  destructive?: boolean;
}

export interface ActionMenuProps {
  /** Names the button for what it acts on ("Plus d’actions sur le profil"). */
  label: string;
  actions: readonly MenuAction[];
  size?: 'small' | 'medium';
  buttonSx?: SxProps<Theme>;
}

/** The three-dot button of something, and its menu of actions; choosing one closes the menu first. */
export function ActionMenu({ label, actions, size = 'medium', buttonSx }: ActionMenuProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        size={size}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={buttonSx}
      >
        <MoreVertIcon fontSize={size} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {actions.map((action) => (
          <MenuItem
            key={action.label}
            onClick={() => {
              setAnchor(null);
              action.onSelect();
            }}
            sx={action.destructive ? { color: 'error.main' } : undefined}
          >
            <ListItemIcon sx={action.destructive ? { color: 'error.main' } : undefined}>
              {action.icon}
            </ListItemIcon>
            <ListItemText>{action.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
