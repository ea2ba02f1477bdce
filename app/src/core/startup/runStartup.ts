import { ClientError } from '@soufflo/client';
import type { AdConsent, AdConsentStore } from '../ads/AdConsentStore.ts';
import type { AdService } from '../ads/AdService.ts';
import { hasAdUnits } from '../ads/hasAdUnits.ts';
import { config, startedBackend } from '../backend/backend.ts';
import type { KeySetup } from './KeySetup.ts';

export interface StartupSteps {
  initBackend(): Promise<void>;
  /** The advertising service; its code is fetched only for a deployment with ads, once the user has answered. */
  adService(): Promise<AdService>;
  /** The device's answer to advertising, its code fetched only for a deployment with ads: no ad script is fetched before it is "accepted". */
  adConsent(): Promise<AdConsentStore>;
  /** Made only when a signed-in user is there; without it, the key step has nothing to run. */
  createKeySetup?: () => KeySetup;
}

/** The advertising step, its code and the ad service's fetched first. */
async function loadAndStartAds(steps: StartupSteps, choice: AdConsent): Promise<void> {
  const [{ startAds }, adService] = await Promise.all([import('./startAds.ts'), steps.adService()]);
  await startAds(adService, choice);
}

/** The advertising step of a deployment with ads: at once with the device's answer, else once the user gives one. */
async function adsOnceAnswered(steps: StartupSteps): Promise<void> {
  const consent = await steps.adConsent();
  if (consent.choice) {
    await loadAndStartAds(steps, consent.choice);
    return;
  }
  console.log("📱 Publicité en attente du choix de l'utilisateur");
  void consent
    .nextChoice()
    .then((answer) => loadAndStartAds(steps, answer))
    .catch(adFailure);
}

function adFailure(error: unknown): void {
  console.error(`❌ Erreur initialisation publicité: ${error}`);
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

    if (hasAdUnits(config())) await adsOnceAnswered(steps).catch(adFailure);
    else console.log("📱 Publicité désactivée : aucun bloc d'annonces configuré");

    // A sign-in kept from an earlier run has started the clients already.
    if (startedBackend()?.auth.currentUser && steps.createKeySetup) {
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
