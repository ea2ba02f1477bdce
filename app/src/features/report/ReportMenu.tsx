import FlagOutlined from '@mui/icons-material/FlagOutlined';
import { type ReactElement, useState } from 'react';
import type { ReportTarget } from '../../core/services/ReportService.ts';
import { ActionMenu } from '../../core/ui/ActionMenu.tsx';
import { ReportSheet } from './ReportSheet.tsx';

export interface ReportMenuProps {
  target: ReportTarget;
  /** Names the button for what it is about ("Plus d’actions sur le commentaire"). */
  label: string;
  size?: 'small' | 'medium';
}

/** The menu of something another user posted: "Signaler", which opens the report sheet. */
export function ReportMenu({ target, label, size = 'medium' }: ReportMenuProps): ReactElement {
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  return (
    <>
      <ActionMenu
        label={label}
        size={size}
        buttonSx={{ minWidth: 48, minHeight: 48, color: 'text.secondary' }}
        actions={[{ label: 'Signaler', icon: <FlagOutlined />, onSelect: () => setReporting(target) }]}
      />
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />
    </>
  );
}
