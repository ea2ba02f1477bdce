import type { AdService, AppOpenAd } from './AdService.ts';

/** Loads the one opening advertisement of the process and shows it as soon as it is there. */
export class AppOpenAdManager {
  #appOpenAd: AppOpenAd | null = null;
  #isAdLoaded = false;
  isShowingAd = false;

  readonly #adService: AdService;
  readonly #adUnitId: string | null;

  constructor(adService: AdService, adUnitId: string | null) {
    this.#adService = adService;
    this.#adUnitId = adUnitId;
  }

  /** Starts loading; returns at once. */
  loadAd(): void {
    this.#adService.loadAppOpenAd(this.#adUnitId, {
      onAdLoaded: (ad) => {
        this.#appOpenAd = ad;
        this.#isAdLoaded = true;
        console.log("✅ Annonce à l'ouverture chargée");
        this.showAd();
      },
      onAdFailedToLoad: (error) => {
        console.log(`❌ Erreur chargement App Open Ad: ${error.message}`);
        this.#isAdLoaded = false;
      },
    });
  }

  /** Shows the loaded advertisement, if one is held. */
  showAd(): void {
    const ad = this.#appOpenAd;
    if (!this.#isAdLoaded || !ad) return;
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => {
        console.log('✅ Annonce fermée');
        this.isShowingAd = false;
        this.#release(ad);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        console.log(`❌ Erreur affichage annonce: ${error.message}`);
        this.isShowingAd = false;
        this.#release(ad);
      },
    };
    this.isShowingAd = true;
    ad.show();
  }

  #release(ad: AppOpenAd): void {
    ad.dispose();
    if (this.#appOpenAd === ad) this.#appOpenAd = null;
  }
}
