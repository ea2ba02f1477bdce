import { ClientError } from '@soufflo/client';
import type { AdService } from '../ads/AdService.ts';
import { AppOpenAdManager } from '../ads/AppOpenAdManager.ts';
import { type Backend, backend, config } from '../backend/backend.ts';
import type { KeySetup } from './KeySetup.ts';

export interface StartupSteps {
  initBackend(): Promise<Backend>;
  adService: AdService;
  /** Made only when a signed-in user is there; without it, the key step has nothing to run. */
  createKeySetup?: () => KeySetup;
}

/**
 * The start-up steps before the root application is drawn, each after the one before.
 * Nothing here stops the app: every failure ends as one console line.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    try {
      await steps.initBackend();
      console.log('🔥 Firebase initialisé avec succès !');
    } catch (error) {
      if (!(error instanceof ClientError && error.code === 'duplicate-app')) throw error;
      console.log('🔥 Firebase déjà initialisé, on continue...');
    }

    await steps.adService.initialize();
    console.log('📱 Google Mobile Ads initialisé avec succès !');

    // The manager lives on in the ad service's callbacks until its one ad is shown and closed.
    new AppOpenAdManager(steps.adService, config().adUnitAppOpen).loadAd();

    if (backend().auth.currentUser && steps.createKeySetup) {
      try {
        await steps.createKeySetup().generateKeyPair();
        console.log('🔐 Clés de chiffrement initialisées');
      } catch (error) {
        console.error(`❌ Erreur initialisation clés: ${error}`);
      }
    }
  } catch (error) {
    console.error(`❌ Erreur initialisation générale: ${error}`);
  }
}
