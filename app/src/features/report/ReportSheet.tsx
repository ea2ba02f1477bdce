/*
 * Collects a reason and optional details and sends them as a report on the given target. The
 * parent owns whether the sheet is open, through target; the sheet owns the draft and asks to be
 * closed through onClose. Cancelling, dismissing and a successful send share one closing path that
 * clears the draft, while a failed send keeps it for another try.
 */
import {
  Button,
  CircularProgress,
  Drawer,
  FormControlLabel,
  Radio,
  RadioGroup,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { MAX_REPORT_DETAILS, REPORT_REASONS, type ReportReason } from '@soufflo/protocol';
import { type ReactElement, useState } from 'react';
import { useService } from '../../core/backend/useService.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { ReportService, type ReportTarget } from '../../core/services/ReportService.ts';
import { REPORT_REASON_LABELS, REPORT_SENT_LINE, refusalLine } from '../../core/texts/texts.ts';

export interface ReportSheetProps {
  /** What the sheet reports; null keeps it closed. */
  target: ReportTarget | null;
  /**
   * Must set target to null in the parent; the sheet cannot close itself, as the drawer's open
   * state is derived from target.
   */
  onClose: () => void;
}

/** The bottom sheet that reports content or a user to the moderators: a reason from the list and, if wished, a few words. */
export function ReportSheet({ target, onClose }: ReportSheetProps): ReactElement {
  const reports = useService(ReportService);
  const isShown = useIsShown();
  // Null until a choice is made, which keeps the send button disabled.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);

  // The component stays mounted while closed, so without these resets the next report would open
  // with the previous reason and text.
  const close = (): void => {
    setReason(null);
    setDetails('');
    onClose();
  };

  const _send = async (): Promise<void> => {
    // The button already requires a reason; this check also covers a missing target and narrows
    // both types for the call below.
    if (!target || !reason) return;
    setSending(true);
    try {
      await reports.report(target, reason, details);
      if (!isShown()) return;
      // Closes only after the report has gone through. On an exception this line is skipped, so
      // the reason and text stay in place under the error message.
      close();
      showMessage(REPORT_SENT_LINE, { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    } finally {
      // Runs after success, failure and the early return, so the button is usable for the next
      // report.
      if (isShown()) setSending(false);
    }
  };

  // An unset reason is given to the radio group as '' rather than null, which keeps it controlled
  // from the first render. The change event carries a plain string, so it is looked up in
  // REPORT_REASONS to get back a typed reason; a string not in the list becomes null and disables
  // sending.
  return (
    <Drawer
      anchor="bottom"
      open={target !== null}
      onClose={close}
      slotProps={{
        paper: {
          'aria-label': 'Signaler',
          sx: (theme) => ({
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            bgcolor: theme.palette.m3.surfaceContainerLow,
            maxHeight: '90%',
          }),
        },
      }}
    >
      <Typography variant="h6" component="h2" sx={{ px: 3, pt: 3 }}>
        Signaler
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ px: 3, pt: 0.5 }}>
        Pourquoi ? Un modérateur examinera votre signalement, la personne signalée ne saura pas qu'il vient de
        vous.
      </Typography>
      <RadioGroup
        aria-label="Raison du signalement"
        value={reason ?? ''}
        onChange={(event) =>
          setReason(REPORT_REASONS.find((choice) => choice === event.target.value) ?? null)
        }
        sx={{ px: 3, py: 1 }}
      >
        {REPORT_REASONS.map((choice) => (
          <FormControlLabel
            key={choice}
            value={choice}
            control={<Radio />}
            label={REPORT_REASON_LABELS[choice]}
            sx={{ minHeight: 48 }}
          />
        ))}
      </RadioGroup>
      <Stack spacing={2} sx={{ px: 3, pb: 3 }}>
        <TextField
          label="Précisions (facultatif)"
          value={details}
          onChange={(event) => setDetails(event.target.value)}
          multiline
          minRows={2}
          maxRows={5}
          fullWidth
          slotProps={{ htmlInput: { maxLength: MAX_REPORT_DETAILS, autoCapitalize: 'sentences' } }}
        />
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={close}>Annuler</Button>
          <Button
            variant="contained"
            disabled={reason === null || sending}
            onClick={() => void _send()}
            startIcon={sending ? <CircularProgress size={16} aria-label="Envoi en cours" /> : undefined}
          >
            Envoyer
          </Button>
        </Stack>
      </Stack>
    </Drawer>
  );
}
