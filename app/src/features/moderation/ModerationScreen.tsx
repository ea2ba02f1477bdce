/*
 * Shows the moderators three tabs fed by three live sources: open reports, suspended user ids and
 * recent actions. All three are read at the top whichever tab is open, because the report cards
 * need the suspended ids too. Taps on a card or a row come back here, go through `act` to the
 * service, and end as a line in the message bar. No list is edited by hand after an action: rows
 * change when the live data does.
 */
import TaskAlt from '@mui/icons-material/TaskAlt';
import { Box, List, Stack, Tab, Tabs, Typography } from '@mui/material';
import { type ReactElement, useState } from 'react';
import { useService } from '../../core/backend/useService.ts';
import type { LiveList } from '../../core/live/LiveList.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { ModerationService, type OpenReport } from '../../core/services/ModerationService.ts';
import { bareErrorLine, MODERATION_ACTION_LABELS, refusalLine } from '../../core/texts/texts.ts';
import { CenteredSpinner } from '../../core/ui/CenteredSpinner.tsx';
import { TopAppBar } from '../../core/ui/TopAppBar.tsx';
import { ActionLogRow } from './ActionLogRow.tsx';
import { ReportCard } from './ReportCard.tsx';
import { SuspendedAccountRow } from './SuspendedAccountRow.tsx';

/**
 * The values match those of the tabs below, and each one selects a single block of the body.
 */
type Section = 'reports' | 'suspended' | 'log';

/**
 * A single shared empty set, so that the fallback keeps the same identity from one render to the
 * next.
 */
const NOBODY: ReadonlySet<string> = new Set();

/**
 * The moderators' screen: the open reports, newest first, each with what it reports and the
 * actions on it; the suspended accounts; and the log of the latest actions.
 */
export function ModerationScreen(): ReactElement {
  const moderation = useService(ModerationService);
  const isShown = useIsShown();
  const [section, setSection] = useState<Section>('reports');
  // Kept as the whole live list, not just its latest value, because `Listing` needs to tell
  // loading, error and empty apart.
  const reports = useLive(moderation.openReports());
  // Only the latest value is kept here, so an unknown set counts as an empty one: until the ids
  // arrive, cards offer to suspend and the "Suspensions" tab shows its empty text instead of a
  // spinner.
  const suspended = latestValue(useLive(moderation.suspendedStream())) ?? NOBODY;
  const log = useLive(moderation.recentActions());

  // Runs one action and reports its outcome. `done` picks the success label, so `act('lift', …)`
  // shows the label stored under `lift`. The action comes as a function, not as a promise already
  // started, so that an error thrown before its first await also lands in the catch. Callers can
  // therefore drop the promise with `void`.
  const act = async (done: keyof typeof MODERATION_ACTION_LABELS, action: () => Promise<void>) => {
    try {
      await action();
      // Asked after the await, since the moderator may have left the screen while the action ran;
      // its message would then appear over another screen.
      if (isShown()) showMessage(`✅ ${MODERATION_ACTION_LABELS[done]}`, { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    }
  };
  // Takes a user id alone because it serves both the report cards and the suspended rows, and the
  // latter have no report to give.
  const lift = (userId: string) => void act('lift', () => moderation.lift(userId));

  return (
    <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopAppBar title="Modération" />
      <Tabs value={section} onChange={(_event, value: Section) => setSection(value)} variant="fullWidth">
        <Tab value="reports" label="Signalements" />
        <Tab value="suspended" label="Suspensions" />
        <Tab value="log" label="Journal" />
      </Tabs>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {section === 'reports' && (
          <Listing list={reports} empty="Aucun signalement en attente">
            {(docs) => (
              <Stack spacing={1.5} sx={{ p: 2 }} aria-label="Signalements ouverts" component="section">
                {docs.map((report: OpenReport) => (
                  <ReportCard
                    key={report.path}
                    report={report}
                    suspended={suspended.has(report.targetUserId)}
                    onDismiss={(chosen) => void act('dismiss', () => moderation.dismiss(chosen))}
                    onRemove={(chosen) => void act('remove', () => moderation.remove(chosen))}
                    onSuspend={(chosen) =>
                      void act('suspend', () => moderation.suspend(chosen.targetUserId, chosen))
                    }
                    onLift={lift}
                  />
                ))}
              </Stack>
            )}
          </Listing>
        )}
        {section === 'suspended' &&
          (suspended.size === 0 ? (
            <Empty text="Aucun compte suspendu" />
          ) : (
            <List aria-label="Comptes suspendus">
              {[...suspended].map((userId) => (
                <SuspendedAccountRow key={userId} userId={userId} onLift={() => lift(userId)} />
              ))}
            </List>
          ))}
        {section === 'log' && (
          <Listing list={log} empty="Aucune action pour le moment">
            {(docs) => (
              <List aria-label="Journal de modération">
                {docs.map((entry) => (
                  <ActionLogRow key={entry.id} entry={entry} />
                ))}
              </List>
            )}
          </Listing>
        )}
      </Box>
    </Box>
  );
}

/** A live list's states, in the order screens test them, then its rows. */
function Listing<T>({
  list,
  empty,
  children,
}: {
  list: LiveList<T>;
  empty: string;
  /**
   * Called in the `docs` state only, so the callers' render functions need no loading, error or
   * empty branch of their own.
   */
  children: (docs: readonly T[]) => ReactElement;
}): ReactElement {
  // Each state returns, and nothing follows the switch: with strict null checks, a state added to
  // `LiveList` and not handled here is a type error.
  switch (list.state) {
    case 'error':
      return (
        <Typography color="error" sx={{ p: 3, textAlign: 'center' }}>
          {bareErrorLine(list.error)}
        </Typography>
      );
    case 'loading':
      return <CenteredSpinner />;
    case 'empty':
      return <Empty text={empty} />;
    case 'docs':
      return children(list.docs);
  }
}

/**
 * Fills the height of the scrolling area to center its text; used both by `Listing` and by the
 * suspended tab, which has a plain set and no live list.
 */
function Empty({ text }: { text: string }): ReactElement {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
      <TaskAlt sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Typography color="text.secondary">{text}</Typography>
    </Stack>
  );
}
