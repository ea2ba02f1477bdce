/*
 * Shows the ranking as one scrolling list fed by the live query of useLeaderboard. The result
 * passes through the filter for hidden users before it is drawn, and the position in the filtered
 * list gives the rank. When the end marker comes into view it calls loadMore, which widens the
 * query, and the longer list comes back the same way. An empty ranking and a failed one share one
 * view, the failure being told apart on the console.
 */
import LeaderboardIcon from '@mui/icons-material/Leaderboard';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import { orange } from '@mui/material/colors';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactElement, useEffect, useRef } from 'react';
import { readUser } from '../../core/backend/schema.ts';
import { failureText, NO_USER_FOUND } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { EndOfList } from '../../core/ui/EndOfList.tsx';
import { useHiddenUsers, withoutHidden } from '../moderation/useHiddenUsers.ts';
import { LeaderboardRow } from './LeaderboardRow.tsx';
import { useLeaderboard } from './useLeaderboard.ts';

/**
 * The leaderboard tab: every user ranked by the likes his clips received, public or private,
 * live; 50 more rows whenever the end of the list comes into view.
 */
export function LeaderboardScreen(): ReactElement {
  const ranked = useLeaderboard();
  // Tests the unfiltered result against the limit, so hidden users do not stop the paging: 50
  // documents of which 2 are hidden draw 48 rows and still count as a full page.
  const { loadMore } = ranked;
  // Ranks are counted after this step, so they have no holes: with the second user hidden, the
  // third one is drawn with rank 2.
  const list = withoutHidden(ranked.list, useHiddenUsers(), (document) => document.id);
  // The box that scrolls, handed to EndOfList together with loadMore.
  const scroller = useRef<HTMLDivElement>(null);
  const failure = list.state === 'error' ? list.error : null;
  // Logged from an effect keyed on the error, so that a redraw with the same error does not log it
  // again.
  useEffect(() => {
    if (failure) console.log(`Erreur leaderboard: ${failureText(failure)}`);
  }, [failure]);

  // Stands after all the hooks, since React needs the same hooks in the same order on every
  // render. Widening does not come back here: useLeaderboard keeps the previous list meanwhile.
  if (list.state === 'loading') return <CenteredSpinner />;
  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: orange[900], color: 'common.white' }}>
        <Toolbar sx={{ minHeight: 64 }}>
          <Typography component="h1" variant="h6" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            🏆 Classement
          </Typography>
        </Toolbar>
      </AppBar>
      {list.state === 'docs' ? (
        <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <Box
            component="ol"
            aria-label="Classement des utilisateurs"
            sx={{ listStyle: 'none', m: 0, py: 1, px: 0 }}
          >
            {list.docs.map((document, i) => (
              <LeaderboardRow
                key={document.id}
                rank={i + 1}
                userId={document.id}
                user={readUser(document.data())}
              />
            ))}
          </Box>
          <EndOfList scroller={scroller} onReached={loadMore} />
        </Box>
      ) : (
        // No user yet, or the ranking could not be read: the failure is on the console.
        <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <LeaderboardIcon sx={{ fontSize: 64, color: 'text.secondary' }} />
          <Typography color="textSecondary">{NO_USER_FOUND}</Typography>
        </Stack>
      )}
    </Box>
  );
}
