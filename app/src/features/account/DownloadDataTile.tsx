/*
 * A tap on the row fetches the archive through the account service, hands it to the browser to
 * save, and reports progress, success or failure in the message bar.
 */
import Download from '@mui/icons-material/Download';
import { type ReactElement, useState } from 'react';
import { useService } from '../../core/backend/useService.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { AccountService } from '../../core/services/AccountService.ts';
import {
  DATA_DOWNLOADED_LINE,
  DOWNLOAD_DATA_TITLE,
  errorLine,
  PREPARING_DATA_LINE,
} from '../../core/texts/texts.ts';
import { SettingsTile } from '../settings/SettingsTile.tsx';
import { saveDownloadedFile } from './saveDownloadedFile.ts';

/** Settings' row that downloads, as one zip archive, everything the account holds. */
export function DownloadDataTile(): ReactElement {
  const account = useService(AccountService);
  const isShown = useIsShown();
  const [busy, setBusy] = useState(false);

  async function _download(): Promise<void> {
    setBusy(true);
    showMessage(PREPARING_DATA_LINE, { durationMs: 60_000 });
    try {
      const { blob, fileName } = await account.downloadData();
      // Returns once the download link is clicked, so the success line below means the browser was
      // handed the file, not that it finished writing it.
      saveDownloadedFile(blob, fileName);
      showMessage(DATA_DOWNLOADED_LINE, { tone: 'success' });
    } catch (error) {
      showMessage(errorLine(error), { tone: 'error' });
    } finally {
      // Runs after success and failure alike, or the row would stay busy; the messages above are
      // not held back by this check.
      if (isShown()) setBusy(false);
    }
  }

  return (
    <SettingsTile
      icon={<Download />}
      title={DOWNLOAD_DATA_TITLE}
      subtitle={busy ? 'Préparation en cours…' : 'Une archive de votre profil, vos farts et vos échanges'}
      {...(busy ? {} : { onTap: _download })}
    />
  );
}
