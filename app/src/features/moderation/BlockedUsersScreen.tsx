/*
 * Lists the ids that BlockService streams as blocked, and resolves each to a name in its own row.
 * The button passes the row's id to the function from useUnblock. No row is removed by hand: the
 * screen draws what the live list holds, so a row goes when the stream delivers a list without it.
 */
import Block from '@mui/icons-material/Block';
import { Box, Button, List, ListItem, ListItemText, Stack, Typography } from '@mui/material';
import type { ReactElement } from 'react';
import { useService } from '../../core/backend/useService.ts';
import { useLive } from '../../core/live/useLive.ts';
import { BlockService } from '../../core/services/BlockService.ts';
import { bareErrorLine } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { useUnblock } from './useUnblock.ts';
import { useUserName } from './useUserName.ts';

/** The users the signed-in user blocks, live, each with the button that lifts the block. */
export function BlockedUsersScreen(): ReactElement {
  const blocks = useService(BlockService);
  const blocked = useLive(blocks.blockedStream());

  const unblock = useUnblock();

  // The error, loading and empty states are ruled out in turn, which leaves docs for the last
  // branch, where blocked.docs can be read.
  return (
    <Box component="main" sx={{ minHeight: '100%' }}>
      <TopAppBar title="Utilisateurs bloqués" />
      {blocked.state === 'error' ? (
        <Typography color="error" sx={{ p: 3, textAlign: 'center' }}>
          {bareErrorLine(blocked.error)}
        </Typography>
      ) : blocked.state === 'loading' ? (
        <CenteredSpinner />
      ) : blocked.state === 'empty' ? (
        <Stack spacing={1} sx={{ alignItems: 'center', p: 4, color: 'text.secondary' }}>
          <Block sx={{ fontSize: 64 }} />
          <Typography>Vous ne bloquez personne</Typography>
        </Stack>
      ) : (
        <List aria-label="Utilisateurs bloqués">
          {blocked.docs.map((userId) => (
            <BlockedUserRow key={userId} userId={userId} onUnblock={() => void unblock(userId)} />
          ))}
        </List>
      )}
    </Box>
  );
}

/**
 * A component of its own because useUserName is a hook: called inside the map above, it would run
 * a different number of times as the list grows or shrinks, which React forbids. Keyed by user id,
 * each row keeps its own name lookup when others come or go.
 */
function BlockedUserRow({ userId, onUnblock }: { userId: string; onUnblock: () => void }): ReactElement {
  const name = useUserName(userId);
  return (
    <ListItem secondaryAction={<Button onClick={onUnblock}>Débloquer</Button>}>
      <ListItemText primary={name} />
    </ListItem>
  );
}
