import { lazy, type ReactElement, Suspense, useSyncExternalStore } from 'react';
import { adConsent } from './adConsent.ts';

const AdConsentDialog = lazy(() =>
  import('./AdConsentDialog.tsx').then((m) => ({ default: m.AdConsentDialog })),
);

/** The question of advertising while the device has no answer yet; its dialog's code is fetched only then. */
export function AdConsentQuestion(): ReactElement | null {
  const store = adConsent();
  const choice = useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.choice,
  );
  if (choice) return null;
  return (
    <Suspense fallback={null}>
      <AdConsentDialog open onChoose={(answer) => store.choose(answer)} />
    </Suspense>
  );
}
