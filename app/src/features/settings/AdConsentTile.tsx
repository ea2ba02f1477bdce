/*
 * Shows the stored advertising answer as a settings row and lets the user change it through a
 * dialog. The answer lives in the consent store, not in this component; only the dialog's open
 * state is local. A choice goes to the store, whose change redraws the subtitle, and then starts
 * or stops the ads.
 */
import Campaign from '@mui/icons-material/Campaign';
import { type ReactElement, useState, useSyncExternalStore } from 'react';
import { AdConsentDialog } from '../../core/ads/AdConsentDialog.tsx';
import type { AdConsent } from '../../core/ads/AdConsentStore.ts';
import { adConsent } from '../../core/ads/adConsent.ts';
import { ads } from '../../core/ads/ads.ts';
import { SettingsTile } from './SettingsTile.tsx';

const answers: Record<AdConsent | 'none', string> = {
  accepted: 'Acceptée : publicités personnalisées',
  refused: 'Refusée : aucune publicité',
  none: 'Aucun choix pour le moment',
};

/** The user's answer to advertising, changed at any time: refusing takes the ads down at once. */
export function AdConsentTile(): ReactElement {
  const store = adConsent();
  const choice = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.choice,
  );
  const [open, setOpen] = useState(false);

  // Runs only on an answer. Closing the dialog without one goes through onClose, which leaves both
  // the store and the ads as they were. The promise of initialize is not awaited, so the dialog
  // closes without waiting for the ads.
  function _choose(answer: AdConsent): void {
    setOpen(false);
    store.choose(answer);
    if (answer === 'refused') ads().decline();
    else void ads().initialize();
  }

  // A null or undefined choice is looked up as 'none', so the subtitle is never blank.
  return (
    <>
      <SettingsTile
        icon={<Campaign />}
        title="Publicité"
        subtitle={answers[choice ?? 'none']}
        onTap={() => setOpen(true)}
      />
      <AdConsentDialog open={open} onChoose={_choose} onClose={() => setOpen(false)} />
    </>
  );
}
