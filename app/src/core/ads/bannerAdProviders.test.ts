/*
 * Checks the banner providers against a test ad service, from the first read of a provider to the
 * end of its scope. Each test builds its own store through scope(), so holders and banners do not
 * carry over to the next one. Reading or subscribing to a provider makes its holder and banner;
 * the test then drives that banner by hand with succeed, fail or remove, and looks at the
 * provider's state and the console lines.
 */
import { createStore } from 'jotai';
import { afterEach, expect, test, vi } from 'vitest';
import { TestAdService } from '../../../test/support/TestAdService.ts';
import { bannerAdNotifiersAtom, disposeBannerAds } from './bannerAdNotifiersAtom.ts';
import {
  adServiceAtom,
  homePageBannerAdProvider,
  profilePageBannerAdProvider,
  searchPageBannerAdProvider,
} from './bannerAdProviders.ts';

const providers = [homePageBannerAdProvider, searchPageBannerAdProvider, profilePageBannerAdProvider];

function scope(): { store: ReturnType<typeof createStore>; service: TestAdService } {
  const store = createStore();
  const service = new TestAdService();
  // Set before a provider is first read: the holder takes its service from this atom, and null
  // would make it fall back to the process-wide ads().
  store.set(adServiceAtom, service);
  return { store, service };
}

// Puts console.log back, so that a spy from one test does not silence or count the lines of the
// next.
afterEach(() => {
  vi.restoreAllMocks();
});

test('the three providers hold three distinct banners, each made and loaded once per scope', () => {
  const { store, service } = scope();
  for (const provider of providers) {
    // Subscribes and leaves at once; the read that follows must find the same holder, so three
    // providers give 3 banners, not 6.
    store.sub(provider, () => {})();
    store.get(provider);
  }
  expect(service.banners).toHaveLength(3);
  expect(new Set(service.banners).size).toBe(3);
  expect(service.banners.map((banner) => banner.loads)).toEqual([1, 1, 1]);
  expect(service.banners.map((banner) => banner.size)).toEqual(Array(3).fill({ width: 320, height: 50 }));
});

test('a loaded banner becomes the state of its provider, with its console line', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const { store, service } = scope();
  const seen: boolean[] = [];
  // The listener runs on changes and not on subscribing, so the initial false is not in `seen`.
  store.sub(homePageBannerAdProvider, () => seen.push(store.get(homePageBannerAdProvider).isLoaded));
  expect(store.get(homePageBannerAdProvider)).toEqual({ isLoaded: false, bannerAd: null });

  const [banner] = service.banners;
  banner?.succeed();
  expect(store.get(homePageBannerAdProvider)).toEqual({ isLoaded: true, bannerAd: banner });
  expect(seen).toEqual([true]);
  expect(log).toHaveBeenCalledWith('✅ Bannière chargée');
});

test('a banner that loads before anything subscribes is still seen by the first subscriber', () => {
  const { store, service } = scope();
  expect(store.get(profilePageBannerAdProvider).isLoaded).toBe(false);
  // Nothing listens to the holder yet, so this answer changes no atom. The counter bump on
  // mounting is what makes the provider drop its cached false.
  service.banners[0]?.succeed();
  store.sub(profilePageBannerAdProvider, () => {});
  expect(store.get(profilePageBannerAdProvider).isLoaded).toBe(true);
});

test('a failed banner stays not loaded for the scope, is released once, and the scope end adds nothing', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const { store, service } = scope();
  const stop = store.sub(searchPageBannerAdProvider, () => {});
  // Subscribing has already read the provider, so the banner exists here without a separate get.
  const [banner] = service.banners;
  banner?.fail({ message: 'Aucune annonce disponible' });
  expect(log).toHaveBeenCalledWith('❌ Erreur bannière: Aucune annonce disponible');
  expect(banner?.disposals).toBe(1);

  // Leaving and coming back neither retries nor makes a new banner.
  stop();
  store.sub(searchPageBannerAdProvider, () => {});
  expect(store.get(searchPageBannerAdProvider)).toEqual({ isLoaded: false, bannerAd: null });
  expect(service.banners).toHaveLength(1);
  expect(banner?.loads).toBe(1);

  disposeBannerAds(store.get(bannerAdNotifiersAtom));
  expect(banner?.disposals).toBe(2);
  disposeBannerAds(store.get(bannerAdNotifiersAtom));
  expect(banner?.disposals).toBe(2);
});

test('a loaded banner taken down by a refusal gives its slot back to the empty strip, and is released once', () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const { store, service } = scope();
  const seen: boolean[] = [];
  store.sub(homePageBannerAdProvider, () => seen.push(store.get(homePageBannerAdProvider).isLoaded));
  const [banner] = service.banners;
  banner?.succeed();
  banner?.remove();
  expect(store.get(homePageBannerAdProvider)).toEqual({ isLoaded: false, bannerAd: null });
  expect(seen).toEqual([true, false]);
  expect(banner?.disposals).toBe(1);
  expect(log).toHaveBeenCalledWith('📱 Bannière retirée : publicité refusée');

  disposeBannerAds(store.get(bannerAdNotifiersAtom));
  expect(banner?.disposals).toBe(2);
  expect(service.banners).toHaveLength(1);
});
