/*
 * Draws an icon with a text label beside it and leaves what a tap does to the caller.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase, Typography } from '@mui/material';
import type { ReactElement } from 'react';

interface ActionButtonProps {
  icon: SvgIconComponent;
  label: string;
  onClick: () => void;
  /**
   * Replaces the visible text as the button's accessible name: the comments button shows only a
   * number, so it passes "Commentaires". When omitted, the label itself is read.
   */
  ariaLabel?: string;
}

/** A small grey symbol-and-text button of the clip card. */
export function ActionButton({ icon: Icon, label, onClick, ariaLabel }: ActionButtonProps): ReactElement {
  return (
    <ButtonBase
      onClick={onClick}
      aria-label={ariaLabel}
      sx={{ gap: 0.75, px: 1.5, minHeight: 48, minWidth: 48, borderRadius: 5, color: 'text.secondary' }}
    >
      <Icon sx={{ fontSize: 20 }} />
      <Typography component="span" sx={{ fontSize: 14 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
