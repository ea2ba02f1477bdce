/*
 * Follows the opening ad from its load to its release, with a test service whose recorded load
 * callbacks are called by hand. The manager reacts inside those callbacks, so each step can be
 * checked straight after it without waiting.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { TestAdService, TestAppOpenAd } from '../../../test/support/TestAdService.ts';
import { AppOpenAdManager } from './AppOpenAdManager.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

function loadedManager(): { manager: AppOpenAdManager; ad: TestAppOpenAd; log: ReturnType<typeof vi.spyOn> } {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = new TestAdService();
  const manager = new AppOpenAdManager(service, '/1234/app-open');
  manager.loadAd();
  const ad = new TestAppOpenAd();
  // The manager shows the ad within this call, so the helper returns it already on screen, with
  // its full-screen callbacks set.
  service.appOpenLoads[0]?.onAdLoaded(ad);
  return { manager, ad, log };
}

test('a loaded opening ad is shown at once; dismissing it releases it and later shows do nothing', () => {
  const { manager, ad, log } = loadedManager();
  expect(log).toHaveBeenCalledWith("✅ Annonce à l'ouverture chargée");
  expect(ad.shows).toBe(1);
  expect(manager.isShowingAd).toBe(true);

  ad.fullScreenContentCallback?.onAdDismissedFullScreenContent();
  expect(log).toHaveBeenCalledWith('✅ Annonce fermée');
  expect(ad.disposals).toBe(1);
  expect(manager.isShowingAd).toBe(false);

  // The manager's loaded flag is still true here; the show stops because the release dropped the
  // held ad.
  manager.showAd();
  expect(ad.shows).toBe(1);
});

test('an ad that fails to show is released with its line', () => {
  const { manager, ad, log } = loadedManager();
  ad.fullScreenContentCallback?.onAdFailedToShowFullScreenContent({ message: 'Affichage refusé' });
  expect(log).toHaveBeenCalledWith('❌ Erreur affichage annonce: Affichage refusé');
  expect(ad.disposals).toBe(1);
  manager.showAd();
  expect(ad.shows).toBe(1);
});

test('a failed load shows nothing and is not retried', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const service = new TestAdService();
  // The manager passes a null unit on without checking it: refusing it is left to the service,
  // played here by the failure callback.
  const manager = new AppOpenAdManager(service, null);
  manager.loadAd();
  service.appOpenLoads[0]?.onAdFailedToLoad({ message: "Aucun bloc d'annonces configuré" });
  expect(log).toHaveBeenCalledWith("❌ Erreur chargement App Open Ad: Aucun bloc d'annonces configuré");
  manager.showAd();
  // Still the single load from the start: neither the failure nor the later show asks for another.
  expect(service.appOpenLoads).toHaveLength(1);
  expect(manager.isShowingAd).toBe(false);
});
