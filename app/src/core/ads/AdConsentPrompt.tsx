import { lazy, type ReactElement, Suspense, useSyncExternalStore } from 'react';
import { config } from '../backend/backend.ts';
import { adConsent } from './adConsent.ts';
import { hasAdUnits } from './hasAdUnits.ts';

const AdConsentDialog = lazy(() =>
  import('./AdConsentDialog.tsx').then((m) => ({ default: m.AdConsentDialog })),
);

/** At the first start on a device of a deployment with ads, the question of advertising, over whatever shows. */
export function AdConsentPrompt(): ReactElement | null {
  const store = adConsent();
  const choice = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.choice,
  );
  if (choice || !hasAdUnits(config())) return null;
  return (
    <Suspense fallback={null}>
      <AdConsentDialog open onChoose={(answer) => store.choose(answer)} />
    </Suspense>
  );
}
