import AddCircle from '@mui/icons-material/AddCircle';
import Home from '@mui/icons-material/Home';
import Leaderboard from '@mui/icons-material/Leaderboard';
import Message from '@mui/icons-material/Message';
import Person from '@mui/icons-material/Person';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { type ReactElement, Suspense, useEffect, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { useService } from '../../core/backend/useService.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { preloadMessageBar } from '../../core/messages/MessageBarHost.tsx';
import { PageErrorBoundary } from '../../core/navigation/PageErrorBoundary.tsx';
import { MessagingService } from '../../core/services/MessagingService.ts';
import { lazyKeySetup } from '../../core/startup/lazyKeySetup.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { RecordPage } from '../fart/fartPages.ts';
import { LeaderboardPage } from '../leaderboard/leaderboardPages.ts';
import { MessagesPage } from '../messaging/messagingPages.ts';
import { ProfilePage } from '../profile/profilePages.ts';
import { SessionEndedDialog } from '../session/SessionEndedDialog.tsx';
import { FeedPage } from './homePages.ts';

/** What a screen reader says of a tab: the Messages tab also says how many messages are unread. */
function tabName(label: string, unread: number): string {
  if (label !== 'Messages' || unread === 0) return label;
  return `Messages, ${unread > 99 ? 'plus de 99' : unread} non lu${unread > 1 ? 's' : ''}`;
}

const tabs: { label: string; icon: (unread: number) => ReactElement; screen: () => ReactElement }[] = [
  { label: 'Accueil', icon: () => <Home />, screen: () => <FeedPage /> },
  { label: 'Classement', icon: () => <Leaderboard />, screen: () => <LeaderboardPage /> },
  { label: 'Enregistrer', icon: () => <AddCircle sx={{ fontSize: 32 }} />, screen: () => <RecordPage /> },
  {
    label: 'Messages',
    icon: (unread) => (
      <Badge
        badgeContent={unread}
        max={99}
        invisible={unread === 0}
        color="error"
        data-testid="unread-badge"
        // The tab's name says the count in words; the drawn number is not read twice.
        slotProps={{ badge: { 'aria-hidden': true } }}
        sx={{ '& .MuiBadge-badge': { color: '#FFFFFF', fontWeight: 700, bgcolor: '#D32F2F' } }}
      >
        <Message />
      </Badge>
    ),
    screen: () => <MessagesPage />,
  },
  { label: 'Profil', icon: () => <Person />, screen: () => <ProfilePage /> },
];

/** The main screen after sign-in: the selected tab's screen over a bottom bar of five tabs. */
export function HomePage(): ReactElement {
  const [selected, setSelected] = useState(0);
  const messaging = useService(MessagingService);
  const unread = latestValue(useLive(messaging.getUnreadMessagesCount())) ?? 0;

  // Signed in, messages come soon (an upload's progress, a deletion): none must wait for the bar's code.
  useEffect(preloadMessageBar, []);
  // A user who has just signed in gets this device set up here, so that messages can be sealed for it.
  useEffect(() => {
    if (!backend().auth.currentUser) return;
    lazyKeySetup()
      .generateKeyPair()
      .catch((error: unknown) => console.error(`❌ Erreur initialisation clés: ${error}`));
  }, []);
  const tab = tabs[selected] ?? tabs[0];
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="tab-screen">
        <PageErrorBoundary key={selected}>
          <Suspense fallback={<CenteredSpinner />}>{tab?.screen()}</Suspense>
        </PageErrorBoundary>
      </Box>
      <Paper
        component="nav"
        aria-label="Navigation principale"
        elevation={3}
        square
        // The bar's colour goes down to the screen's edge; its tabs stay above the phone's home indicator.
        sx={(theme) => ({ pb: 'env(safe-area-inset-bottom)', bgcolor: theme.palette.m3.surfaceContainer })}
      >
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, index: number) => setSelected(index)}
          sx={(theme) => ({ height: 80, bgcolor: theme.palette.m3.surfaceContainer })}
        >
          {tabs.map((item, index) => (
            <BottomNavigationAction
              key={item.label}
              label={item.label}
              aria-label={tabName(item.label, unread)}
              icon={
                // Every icon sits in a pill of the same height, so all labels share one line;
                // the selected tab's pill is filled, as Material 3's navigation bar draws it.
                <Box
                  data-testid={index === selected ? 'selected-tab-indicator' : undefined}
                  sx={(theme) => ({
                    width: 64,
                    height: 32,
                    borderRadius: 16,
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    mb: 0.5,
                    bgcolor: index === selected ? theme.palette.m3.secondaryContainer : 'transparent',
                    transition: theme.transitions.create('background-color'),
                  })}
                >
                  {item.icon(unread)}
                </Box>
              }
              sx={{
                minWidth: 0,
                px: 0.5,
                '&.Mui-selected': { color: 'primary.main' },
                '& .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 500 },
                '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: 12, fontWeight: 700 },
              }}
            />
          ))}
        </BottomNavigation>
      </Paper>
      <SessionEndedDialog />
    </Box>
  );
}
