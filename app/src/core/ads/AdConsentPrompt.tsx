import { lazy, type ReactElement, Suspense, useSyncExternalStore } from 'react';
import { config, subscribeBackend } from '../backend/backend.ts';
import { hasAdUnits } from './hasAdUnits.ts';

/** The device's answer and the question: their code is fetched only for a deployment with ads. */
const AdConsentQuestion = lazy(() =>
  import('./AdConsentQuestion.tsx').then(
    (m) => ({ default: m.AdConsentQuestion }),
    (error: unknown) => {
      console.error(`❌ Question publicitaire non chargée: ${error}`);
      return { default: () => null };
    },
  ),
);

/**
 * At the first start on a device of a deployment with ads, the question of advertising, over
 * whatever shows; asked as soon as the settings say there are ads, also when they arrive only
 * once the network is back.
 */
export function AdConsentPrompt(): ReactElement | null {
  const withAds = useSyncExternalStore(subscribeBackend, () => hasAdUnits(config()));
  if (!withAds) return null;
  return (
    <Suspense fallback={null}>
      <AdConsentQuestion />
    </Suspense>
  );
}
