import { ClientError } from '@soufflo/client';
import type { AdConsent, AdConsentStore } from '../ads/AdConsentStore.ts';
import type { AdService } from '../ads/AdService.ts';
import { AppOpenAdManager } from '../ads/AppOpenAdManager.ts';
import { hasAdUnits } from '../ads/hasAdUnits.ts';
import { type Backend, backend, config } from '../backend/backend.ts';
import type { KeySetup } from './KeySetup.ts';

export interface StartupSteps {
  initBackend(): Promise<Backend>;
  adService: AdService;
  /** The device's answer to advertising: no ad script is fetched before it is "accepted". */
  adConsent: AdConsentStore;
  /** Made only when a signed-in user is there; without it, the key step has nothing to run. */
  createKeySetup?: () => KeySetup;
}

/** The advertising step once the user has answered: the ad network's script and the opening ad, or nothing. */
async function startAds(adService: AdService, choice: AdConsent): Promise<void> {
  if (choice === 'refused') {
    adService.decline();
    console.log('📱 Publicité refusée : aucun script publicitaire chargé');
    return;
  }
  if (!(await adService.initialize())) {
    console.log('📱 Google Publisher Tag injoignable : aucune annonce ne sera chargée');
    return;
  }
  console.log('📱 Google Publisher Tag initialisé avec succès !');
  // The manager lives on in the ad service's callbacks until its one ad is shown and closed.
  new AppOpenAdManager(adService, config().adUnitAppOpen).loadAd();
}

/**
 * The start-up steps before the root application is drawn, each after the one before; the
 * advertising step waits for the user's answer in the background when there is none yet.
 * Nothing here stops the app: every failure ends as one console line.
 */
export async function runStartup(steps: StartupSteps): Promise<void> {
  try {
    try {
      await steps.initBackend();
      console.log('🔥 Backend Soufflo initialisé avec succès !');
    } catch (error) {
      if (!(error instanceof ClientError && error.code === 'duplicate-app')) throw error;
      console.log('🔥 Backend Soufflo déjà initialisé, on continue...');
    }

    const choice = steps.adConsent.choice;
    if (!hasAdUnits(config())) {
      console.log("📱 Publicité désactivée : aucun bloc d'annonces configuré");
    } else if (choice) {
      await startAds(steps.adService, choice);
    } else {
      console.log("📱 Publicité en attente du choix de l'utilisateur");
      void steps.adConsent
        .nextChoice()
        .then((answer) => startAds(steps.adService, answer))
        .catch((error: unknown) => console.error(`❌ Erreur initialisation publicité: ${error}`));
    }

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
