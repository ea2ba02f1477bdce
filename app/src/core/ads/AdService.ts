/** A load or show failure of the advertising service. */
export interface AdError {
  message: string;
}

export interface AppOpenAdLoadCallbacks {
  onAdLoaded(ad: AppOpenAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent(): void;
  onAdFailedToShowFullScreenContent(error: AdError): void;
}

/** A loaded full-screen advertisement shown at the opening of the app. */
export interface AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | null;
  show(): void;
  dispose(): void;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface AdSize {
  width: number;
  height: number;
}

export const standardBanner: AdSize = { width: 320, height: 50 };

/** A banner; once loaded, its element is what a slot shows. */
export interface BannerAd {
  readonly size: AdSize;
  /** The element the banner is drawn in, moved into the slot that shows it. */
  readonly element: HTMLElement;
  load(): void;
  /** Moves the element off-screen, where it stays drawn while no slot shows it. */
  park(): void;
  dispose(): void;
}

export interface BannerAdRequest {
  size: AdSize;
  adUnitId: string | null;
  listener: BannerAdListener;
}

/** The advertising service: initialised once, then asked for ads by unit id (null: none configured). */
export interface AdService {
  initialize(): Promise<void>;
  loadAppOpenAd(adUnitId: string | null, callbacks: AppOpenAdLoadCallbacks): void;
  createBannerAd(request: BannerAdRequest): BannerAd;
}
