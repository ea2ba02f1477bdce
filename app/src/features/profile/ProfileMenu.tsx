/*
 * Puts two actions behind one menu on a profile: blocking or unblocking, and reporting. Blocking
 * goes through a confirmation dialog, then `_block`; unblocking starts at once through
 * `useUnblock`; reporting opens a sheet. The menu's label isn't switched by hand after an action:
 * it follows the live blocked state, so it changes when the stream does.
 */
import Block from '@mui/icons-material/Block';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { type ReactElement, useState } from 'react';
import { useService } from '../../core/backend/useService.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { BlockService } from '../../core/services/BlockService.ts';
import type { ReportTarget } from '../../core/services/ReportService.ts';
import { refusalLine } from '../../core/texts/texts.ts';
import { ActionMenu } from '../../core/ui/ActionMenu.tsx';
import { useUnblock } from '../moderation/useUnblock.ts';
import { ReportSheet } from '../report/ReportSheet.tsx';

/** On another user's profile: block him or lift the block, and report him. */
export function ProfileMenu({ userId, username }: { userId: string; username: string }): ReactElement {
  const blocks = useService(BlockService);
  const isShown = useIsShown();
  // Counts as not blocked until the stream has a value, so the menu first offers "Bloquer".
  const blocked = latestValue(useLive(blocks.isBlockedStream(userId))) ?? false;
  const [confirming, setConfirming] = useState(false);
  // Doubles as the sheet's open state: a target opens it, and null, set on closing, means there is
  // nothing to report.
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  // Stands in for an empty pseudonym in the dialog's title: "Bloquer cet utilisateur ?".
  const name = username || 'cet utilisateur';

  // Runs from the dialog's red button only. Errors from the service are caught and shown as a
  // message, so the button can ignore the promise.
  const _block = async (): Promise<void> => {
    // Comes before the await, so the dialog doesn't stay open during the request and invite a
    // second tap.
    setConfirming(false);
    try {
      await blocks.block(userId);
      // Checked when the request ends, not when it starts: the user may have left the profile
      // meanwhile, and then gets no message.
      if (isShown()) showMessage('✅ Utilisateur bloqué', { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    }
  };

  // Brings its own success and error messages, so the menu adds none. Called here and not in
  // `onSelect`, because it is a hook.
  const unblock = useUnblock();

  return (
    <>
      <ActionMenu
        label="Plus d’actions sur le profil"
        buttonSx={{ color: 'inherit' }}
        actions={[
          {
            label: blocked ? 'Débloquer' : 'Bloquer',
            icon: <Block />,
            onSelect: blocked ? () => void unblock(userId) : () => setConfirming(true),
          },
          {
            label: 'Signaler',
            icon: <FlagOutlined />,
            // The target is built at the tap, with the kind that marks this as a report on a user.
            onSelect: () => setReporting({ kind: 'user', userId }),
          },
        ]}
      />
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Bloquer {name} ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            Vous ne verrez plus ses farts ni ses commentaires, et il ne verra plus les vôtres. Aucun de vous
            deux ne pourra plus suivre l'autre, liker ou commenter ses farts, ni lui écrire ; vos abonnements
            de l'un à l'autre prennent fin.
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Annuler</Button>
          <Button color="error" onClick={() => void _block()}>
            Bloquer
          </Button>
        </DialogActions>
      </Dialog>
      <ReportSheet target={reporting} onClose={() => setReporting(null)} />
    </>
  );
}
