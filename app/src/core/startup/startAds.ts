import type { AdConsent } from '../ads/AdConsentStore.ts';
import type { AdService } from '../ads/AdService.ts';
import { AppOpenAdManager } from '../ads/AppOpenAdManager.ts';
import { config } from '../backend/backend.ts';

/** The advertising step once the user has answered: the ad network's script and the opening ad, or nothing. */
export async function startAds(adService: AdService, choice: AdConsent): Promise<void> {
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
