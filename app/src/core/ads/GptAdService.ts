import { failureText } from '../texts/texts.ts';
import type {
  AdError,
  AdService,
  AdSize,
  AppOpenAd,
  AppOpenAdLoadCallbacks,
  BannerAd,
  BannerAdListener,
  BannerAdRequest,
  FullScreenContentCallback,
} from './AdService.ts';
import { type GoogleTag, gptScriptUrl, type Slot } from './googletag.ts';
import { moveElement } from './moveElement.ts';

type TagWindow = Window & { googletag?: GoogleTag };

/** How long start-up waits for the publisher tag before going on without it. */
const scriptTimeoutMs = 3000;

const notConfigured: AdError = { message: "Aucun bloc d'annonces configuré" };
const noFill: AdError = { message: 'Aucune annonce disponible' };

/**
 * Ads on the web through Google's publisher tag: the opening ad as a manual interstitial,
 * banners as 320×50 slots. Without a configured unit, or without the tag (no network),
 * every load fails as a real failure does.
 */
export class GptAdService implements AdService {
  private tag: GoogleTag | null = null;
  private unavailable: AdError = { message: "Le service d'annonces n'est pas initialisé" };
  private holder: HTMLElement | null = null;
  private nextBanner = 1;

  constructor(private readonly document: Document) {}

  async initialize(): Promise<void> {
    const view = this.document.defaultView as TagWindow | null;
    if (!view) return;
    view.googletag ??= { cmd: [] } as unknown as GoogleTag;
    const loaded = await new Promise<boolean>((resolve) => {
      const script = this.document.createElement('script');
      script.async = true;
      script.src = gptScriptUrl;
      script.crossOrigin = 'anonymous';
      const timer = setTimeout(() => resolve(false), scriptTimeoutMs);
      script.addEventListener('load', () => {
        clearTimeout(timer);
        resolve(true);
      });
      script.addEventListener('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      this.document.head.append(script);
    });
    const tag = view.googletag;
    if (!loaded || !tag || typeof tag.pubads !== 'function') {
      this.unavailable = { message: "Le service d'annonces est injoignable" };
      return;
    }
    await new Promise<void>((resolve) => tag.cmd.push(resolve));
    this.tag = tag;
  }

  loadAppOpenAd(adUnitId: string | null, callbacks: AppOpenAdLoadCallbacks): void {
    const tag = this.tag;
    const failure = !adUnitId ? notConfigured : !tag ? this.unavailable : null;
    if (failure || !tag || !adUnitId) {
      queueMicrotask(() => callbacks.onAdFailedToLoad(failure ?? this.unavailable));
      return;
    }
    tag.cmd.push(() => {
      const slot = tag.defineOutOfPageSlot(adUnitId, tag.enums.OutOfPageFormat.GAME_MANUAL_INTERSTITIAL);
      if (!slot) {
        callbacks.onAdFailedToLoad({ message: "Format d'annonce non pris en charge" });
        return;
      }
      slot.addService(tag.pubads());
      let ad: GptAppOpenAd | null = null;
      tag.pubads().addEventListener('gameManualInterstitialSlotReady', (event) => {
        if (event.slot !== slot || ad) return;
        ad = new GptAppOpenAd(tag, slot, () => event.makeGameManualInterstitialVisible());
        callbacks.onAdLoaded(ad);
      });
      tag.pubads().addEventListener('slotRenderEnded', (event) => {
        if (event.slot !== slot || !event.isEmpty || ad) return;
        tag.destroySlots([slot]);
        callbacks.onAdFailedToLoad(noFill);
      });
      tag.pubads().addEventListener('gameManualInterstitialSlotClosed', (event) => {
        if (event.slot === slot) ad?.closed();
      });
      tag.enableServices();
      tag.display(slot);
    });
  }

  createBannerAd(request: BannerAdRequest): BannerAd {
    const element = this.document.createElement('div');
    element.id = `soufflo-banner-${this.nextBanner}`;
    this.nextBanner += 1;
    element.style.width = `${request.size.width}px`;
    element.style.height = `${request.size.height}px`;
    return new GptBannerAd(this, element, request);
  }

  /** @internal Starts a banner's slot; answers the slot, or the failure. */
  displayBanner(banner: GptBannerAd, adUnitId: string | null, size: AdSize): void {
    const tag = this.tag;
    const failure = !adUnitId ? notConfigured : !tag ? this.unavailable : null;
    if (failure || !tag || !adUnitId) {
      queueMicrotask(() => banner.failed(failure ?? this.unavailable));
      return;
    }
    // The tag draws only into elements of the document: park the banner until a slot shows it.
    if (!banner.element.isConnected) this.parking().append(banner.element);
    tag.cmd.push(() => {
      const slot = tag.defineSlot(adUnitId, [size.width, size.height], banner.element.id);
      if (!slot) {
        banner.failed({ message: 'Emplacement refusé' });
        return;
      }
      banner.defined(slot);
      slot.addService(tag.pubads());
      tag.pubads().addEventListener('slotRenderEnded', (event) => {
        if (event.slot !== slot) return;
        if (event.isEmpty) banner.failed(noFill);
        else banner.loaded();
      });
      tag.enableServices();
      tag.display(banner.element.id);
    });
  }

  /** @internal */
  destroy(slot: Slot | null, element: HTMLElement): void {
    if (slot) this.tag?.destroySlots([slot]);
    element.remove();
  }

  /** The off-screen place where banners wait while no slot shows them. */
  parking(): HTMLElement {
    if (!this.holder) {
      this.holder = this.document.createElement('div');
      this.holder.setAttribute('aria-hidden', 'true');
      Object.assign(this.holder.style, { position: 'fixed', left: '-10000px', top: '0', width: '320px' });
      this.document.body.append(this.holder);
    }
    return this.holder;
  }
}

class GptAppOpenAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private disposed = false;

  constructor(
    private readonly tag: GoogleTag,
    private readonly slot: Slot,
    private readonly makeVisible: () => void,
  ) {}

  show(): void {
    try {
      this.makeVisible();
    } catch (error) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent({
        message: failureText(error),
      });
    }
  }

  closed(): void {
    if (!this.disposed) this.fullScreenContentCallback?.onAdDismissedFullScreenContent();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.tag.destroySlots([this.slot]);
  }
}

class GptBannerAd implements BannerAd {
  readonly size: AdSize;
  private slot: Slot | null = null;
  private settled = false;
  private disposed = false;

  constructor(
    private readonly service: GptAdService,
    readonly element: HTMLElement,
    private readonly request: BannerAdRequest,
  ) {
    this.size = request.size;
  }

  load(): void {
    this.service.displayBanner(this, this.request.adUnitId, this.size);
  }

  park(): void {
    moveElement(this.element, this.service.parking());
  }

  /** The slot, once defined: disposing the banner destroys it, loaded or not. */
  defined(slot: Slot): void {
    this.slot = slot;
  }

  /** The first render of the slot settles the load; later ones (refreshes) change nothing here. */
  loaded(): void {
    if (this.settle()) this.listener.onAdLoaded(this);
  }

  failed(error: AdError): void {
    if (this.settle()) this.listener.onAdFailedToLoad(this, error);
  }

  private settle(): boolean {
    if (this.settled || this.disposed) return false;
    this.settled = true;
    return true;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.service.destroy(this.slot, this.element);
  }

  private get listener(): BannerAdListener {
    return this.request.listener;
  }
}
