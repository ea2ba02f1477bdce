/*
 * Shows a user id as a live name and hands the tap back through `onLift`. A row is its own
 * component because `useUserName` is a hook, which can't run inside the screen's loop.
 */
import { Button, ListItem, ListItemText } from '@mui/material';
import type { ReactElement } from 'react';
import { useUserName } from './useUserName.ts';

/** A suspended account, with the button that lifts its suspension. */
export function SuspendedAccountRow({
  userId,
  onLift,
}: {
  userId: string;
  onLift: () => void;
}): ReactElement {
  const name = useUserName(userId);
  return (
    <ListItem secondaryAction={<Button onClick={onLift}>Lever la suspension</Button>}>
      <ListItemText primary={name} secondary="Compte suspendu" />
    </ListItem>
  );
}
