import { type AdService, type BannerAd, standardBanner } from './AdService.ts';
import { type BannerAdState, notLoaded } from './BannerAdState.ts';

/** Holds one banner from its creation: loads it at once, once; a failure leaves it not loaded for good. */
export class BannerAdNotifier {
  private _state: BannerAdState = notLoaded;
  private readonly _bannerAd: BannerAd;
  private readonly listeners = new Set<() => void>();

  constructor(adService: AdService, adUnitId: string | null) {
    this._bannerAd = adService.createBannerAd({
      size: standardBanner,
      adUnitId,
      listener: {
        onAdLoaded: (ad) => {
          this.setState({ isLoaded: true, bannerAd: ad });
          console.log('✅ Bannière chargée');
        },
        onAdFailedToLoad: (ad, error) => {
          console.log(`❌ Erreur bannière: ${error.message}`);
          ad.dispose();
        },
      },
    });
    this._bannerAd.load();
  }

  get state(): BannerAdState {
    return this._state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Releases the banner; called when the root scope ends. */
  dispose(): void {
    this._bannerAd.dispose();
    this.listeners.clear();
  }

  private setState(state: BannerAdState): void {
    this._state = state;
    for (const listener of this.listeners) listener();
  }
}
