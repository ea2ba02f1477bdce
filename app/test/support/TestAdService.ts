/*
 * Records ad requests and leaves them pending, so a load completes only when a test says so. The
 * service keeps banners and app-open callbacks in call order; a test picks a banner and calls
 * succeed, fail or remove, which report to the listener from that banner's request.
 */
import type {
  AdError,
  AdService,
  AppOpenAd,
  AppOpenAdLoadCallbacks,
  BannerAd,
  BannerAdRequest,
} from '../../src/core/ads/AdService.ts';

/** A double of the advertising service at its interface: the test decides each load's outcome. */
export class TestAdService implements AdService {
  readonly banners: TestBannerAd[] = [];
  /**
   * The ad unit id is dropped; a test settles a load by invoking its callbacks here.
   */
  readonly appOpenLoads: AppOpenAdLoadCallbacks[] = [];
  /** The user's choices as they reached the service, in order. */
  readonly choices: ('initialize' | 'decline')[] = [];

  async initialize(): Promise<boolean> {
    this.choices.push('initialize');
    return true;
  }

  decline(): void {
    this.choices.push('decline');
  }

  loadAppOpenAd(_adUnitId: string | null, callbacks: AppOpenAdLoadCallbacks): void {
    this.appOpenLoads.push(callbacks);
  }

  createBannerAd(request: BannerAdRequest): BannerAd {
    const banner = new TestBannerAd(request);
    this.banners.push(banner);
    return banner;
  }
}

export class TestBannerAd implements BannerAd {
  readonly size;
  /**
   * An empty object, not a DOM node: calling a DOM method on it throws.
   */
  readonly element = {} as HTMLElement;
  loads = 0;
  disposals = 0;
  readonly #request: BannerAdRequest;

  constructor(request: BannerAdRequest) {
    this.#request = request;
    this.size = request.size;
  }

  load(): void {
    this.loads += 1;
  }

  park(): void {}

  dispose(): void {
    this.disposals += 1;
  }

  /**
   * Checks neither loads nor disposals, so a test can report a load that arrives after dispose.
   */
  succeed(): void {
    this.#request.listener.onAdLoaded(this);
  }

  fail(error: AdError): void {
    this.#request.listener.onAdFailedToLoad(this, error);
  }

  remove(): void {
    this.#request.listener.onAdRemoved(this);
  }
}

export class TestAppOpenAd implements AppOpenAd {
  fullScreenContentCallback: AppOpenAd['fullScreenContentCallback'] = null;
  shows = 0;
  disposals = 0;

  /**
   * Only counts: fullScreenContentCallback is left for the test to invoke.
   */
  show(): void {
    this.shows += 1;
  }

  dispose(): void {
    this.disposals += 1;
  }
}
