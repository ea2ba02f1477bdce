/*
 * Draws one report and turns the moderator's taps into callbacks; the card calls no service that
 * changes anything. It reads three things live on its own: the names of the reporter and of the
 * reported user, and the reported document. Dismissing and lifting a suspension call back at once,
 * while removing and suspending first set `asking`, which opens one of the two dialogs at the
 * bottom. The callback then runs only from that dialog's confirm button.
 */
import { Box, Button, Card, Chip, Stack, Typography } from '@mui/material';
import { doc } from '@soufflo/client';
import { type ReactElement, useState } from 'react';
import { backend } from '../../core/backend/backend.ts';
import { docStream } from '../../core/live/docStream.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import type { OpenReport } from '../../core/services/ModerationService.ts';
import { REPORT_KIND_LABELS, REPORT_REASON_LABELS } from '../../core/texts/texts.ts';
import { ConfirmDialog } from './ConfirmDialog.tsx';
import { formatModerationTime } from './formatModerationTime.ts';
import { ReportedContent } from './ReportedContent.tsx';
import { useUserName } from './useUserName.ts';

export interface ReportCardProps {
  report: OpenReport;
  /**
   * Concerns the reported user, not the report: the parent looks up `targetUserId` in its set of
   * suspended ids. It switches the last button between suspending and lifting.
   */
  suspended: boolean;
  onDismiss: (report: OpenReport) => void;
  onRemove: (report: OpenReport) => void;
  /**
   * Receives the whole report, as the screen passes both its `targetUserId` and the report itself
   * to the service.
   */
  onSuspend: (report: OpenReport) => void;
  onLift: (userId: string) => void;
}

/**
 * One value for both dialogs, so they can't be open together; null means neither is.
 */
type Asking = 'remove' | 'suspend' | null;

/** One open report: what it says, the content as it stands, and what the moderator may do about it. */
export function ReportCard({
  report,
  suspended,
  onDismiss,
  onRemove,
  onSuspend,
  onLift,
}: ReportCardProps): ReactElement {
  const reporter = useUserName(report.reporterId);
  const reported = useUserName(report.targetUserId);
  // A conversation has no document to read here, so `useLive` gets null. The hook is still called,
  // because React needs the same hooks in the same order on every render.
  const snapshot = latestValue(
    useLive(report.kind === 'conversation' ? null : docStream(doc(backend().db, report.targetPath))),
  );
  // Profiles and conversations are never removable from here. For a clip or a comment, the
  // snapshot must have arrived and exist: while it loads, `snapshot?.exists()` is undefined, not
  // true, and the button stays away. As the document is live, the button also goes once someone
  // deletes the content.
  const removable = (report.kind === 'clip' || report.kind === 'comment') && snapshot?.exists() === true;
  const [asking, setAsking] = useState<Asking>(null);

  return (
    <Card
      component="article"
      variant="outlined"
      aria-label={`Signalement : ${REPORT_KIND_LABELS[report.kind]} de ${reported}`}
      sx={{ p: 2, borderRadius: 3 }}
    >
      <Stack spacing={1.5}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}>
          <Chip size="small" label={REPORT_KIND_LABELS[report.kind]} />
          <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            {REPORT_REASON_LABELS[report.reason]}
          </Typography>
          {report.createdAt && (
            <Typography variant="caption" color="text.secondary">
              {formatModerationTime(report.createdAt.toMillis())}
            </Typography>
          )}
        </Stack>
        <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
          {reported}
          {suspended && ' (suspendu)'}, signalé par {reporter}
        </Typography>
        {report.details !== '' && (
          <Typography variant="body2" sx={{ fontStyle: 'italic', overflowWrap: 'anywhere' }}>
            « {report.details} »
          </Typography>
        )}
        <Box sx={{ borderLeft: 3, borderColor: 'divider', pl: 1.5 }}>
          <ReportedContent kind={report.kind} snapshot={snapshot} />
        </Box>
        <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, justifyContent: 'flex-end' }}>
          <Button onClick={() => onDismiss(report)}>Ignorer</Button>
          {removable && (
            <Button color="error" onClick={() => setAsking('remove')}>
              Supprimer le contenu
            </Button>
          )}
          {suspended ? (
            <Button onClick={() => onLift(report.targetUserId)}>Lever la suspension</Button>
          ) : (
            <Button color="error" variant="outlined" onClick={() => setAsking('suspend')}>
              Suspendre le compte
            </Button>
          )}
        </Stack>
      </Stack>
      <ConfirmDialog
        open={asking === 'remove'}
        title="Supprimer ce contenu ?"
        text="Il est supprimé comme son auteur le supprimerait, avec ce qui en dépend (likes, commentaires)."
        confirm="Supprimer"
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          // The dialog closes before the action starts, so a second tap can't confirm twice. The
          // card doesn't wait for the result, which the screen announces; after a failure, the
          // moderator starts again from the card's button.
          setAsking(null);
          onRemove(report);
        }}
      />
      <ConfirmDialog
        open={asking === 'suspend'}
        title={`Suspendre ${reported} ?`}
        text="Ses sessions prennent fin, il ne peut plus se connecter ni rien publier, et ses contenus sont masqués jusqu'à la levée de la suspension."
        confirm="Suspendre"
        onCancel={() => setAsking(null)}
        onConfirm={() => {
          // Closed first here too; the button changes to "Lever la suspension" only when the
          // parent passes `suspended` as true.
          setAsking(null);
          onSuspend(report);
        }}
      />
    </Card>
  );
}
