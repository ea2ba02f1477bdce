import { type AdService, type BannerAd, standardBanner } from './AdService.ts';
import { type BannerAdState, notLoaded } from './BannerAdState.ts';

/** Holds one banner from its creation: loads it at once, once; a failure leaves it not loaded for good. */
export class BannerAdNotifier {
  #state: BannerAdState = notLoaded;
  readonly #bannerAd: BannerAd;
  readonly #listeners = new Set<() => void>();

  constructor(adService: AdService, adUnitId: string | null) {
    this.#bannerAd = adService.createBannerAd({
      size: standardBanner,
      adUnitId,
      listener: {
        onAdLoaded: (ad) => {
          this.#setState({ isLoaded: true, bannerAd: ad });
          console.log('✅ Bannière chargée');
        },
        onAdFailedToLoad: (ad, error) => {
          console.log(`❌ Erreur bannière: ${error.message}`);
          ad.dispose();
        },
        onAdRemoved: (ad) => {
          // Its slot gives way to the empty strip, for the rest of the process, as after a failure.
          this.#setState(notLoaded);
          ad.dispose();
          console.log('📱 Bannière retirée : publicité refusée');
        },
      },
    });
    this.#bannerAd.load();
  }

  get state(): BannerAdState {
    return this.#state;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Releases the banner; called when the root scope ends. */
  dispose(): void {
    this.#bannerAd.dispose();
    this.#listeners.clear();
  }

  #setState(state: BannerAdState): void {
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
}
