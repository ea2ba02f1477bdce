import { lazy, type ReactElement, Suspense, useSyncExternalStore } from 'react';
import { config, subscribeBackend } from '../backend/backend.ts';
import { adConsent } from './adConsent.ts';
import { hasAdUnits } from './hasAdUnits.ts';

const AdConsentDialog = lazy(() =>
  import('./AdConsentDialog.tsx').then((m) => ({ default: m.AdConsentDialog })),
);

/**
 * At the first start on a device of a deployment with ads, the question of advertising, over
 * whatever shows; asked as soon as the settings say there are ads, also when they arrive only
 * once the network is back.
 */
export function AdConsentPrompt(): ReactElement | null {
  const store = adConsent();
  const choice = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.choice,
  );
  const withAds = useSyncExternalStore(subscribeBackend, () => hasAdUnits(config()));
  if (choice || !withAds) return null;
  return (
    <Suspense fallback={null}>
      <AdConsentDialog open onChoose={(answer) => store.choose(answer)} />
    </Suspense>
  );
}
