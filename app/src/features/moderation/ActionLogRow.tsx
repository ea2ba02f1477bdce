/*
 * Turns one moderation entry into a two-line list item, looking up both user ids through
 * useUserName and the action's wording in a shared table of labels.
 */
import { ListItem, ListItemText } from '@mui/material';
import type { ReactElement } from 'react';
import type { ActionEntry } from '../../core/services/ModerationService.ts';
import { MODERATION_ACTION_LABELS } from '../../core/texts/texts.ts';
import { formatModerationTime } from './formatModerationTime.ts';
import { useUserName } from './useUserName.ts';

/** One line of the moderation log: what was done to whom, by whom and when. */
export function ActionLogRow({ entry }: { entry: ActionEntry }): ReactElement {
  const moderator = useUserName(entry.moderatorId);
  const target = useUserName(entry.targetUserId);
  // An entry may have no creation time; an ellipsis then takes the place of the date, and the rest
  // of the line is still shown.
  const when = entry.createdAt ? formatModerationTime(entry.createdAt.toMillis()) : '…';
  return (
    <ListItem>
      <ListItemText
        primary={`${MODERATION_ACTION_LABELS[entry.action]} : ${target}`}
        secondary={`par ${moderator}, le ${when}`}
      />
    </ListItem>
  );
}
