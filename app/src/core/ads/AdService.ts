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
  /** A loaded banner was taken down (the user refused ads): it shows nothing any more. */
  onAdRemoved(ad: BannerAd): void;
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

/**
 * The advertising service, asked for ads by unit id (null: none configured). Nothing is
 * loaded from the ad network before `initialize`, which the user's consent calls for; until
 * then loads wait, and after `decline` they fail.
 */
export interface AdService {
  /** Fetches the ad network's script, once; answers whether it could be reached. */
  initialize(): Promise<boolean>;
  /** The user refused: ads shown are taken down (their banners told so), and every load fails from now on, until `initialize`. */
  decline(): void;
  loadAppOpenAd(adUnitId: string | null, callbacks: AppOpenAdLoadCallbacks): void;
  createBannerAd(request: BannerAdRequest): BannerAd;
}
