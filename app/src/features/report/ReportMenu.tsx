import FlagOutlined from '@mui/icons-material/FlagOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton, ListItemIcon, ListItemText, Menu, MenuItem } from '@mui/material';
import { type ReactElement, useState } from 'react';
import type { ReportTarget } from '../../core/services/ReportService.ts';
import { ReportSheet } from './ReportSheet.tsx';

export interface ReportMenuProps {
  target: ReportTarget;
  /** Names the button for what it is about ("Plus d’actions sur le commentaire"). */
  label: string;
  size?: 'small' | 'medium';
}

/** The menu of something another user posted: "Signaler", which opens the report sheet. */
export function ReportMenu({ target, label, size = 'medium' }: ReportMenuProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  return (
    <>
      <IconButton
        aria-label={label}
        aria-haspopup="menu"
        size={size}
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ minWidth: 48, minHeight: 48, color: 'text.secondary' }}
      >
        <MoreVertIcon fontSize={size} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            setAnchor(null);
            setReporting(target);
          }}
        >
          <ListItemIcon>
            <FlagOutlined />
          </ListItemIcon>
          <ListItemText>Signaler</ListItemText>
        </MenuItem>
      </Menu>
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />
    </>
  );
}
