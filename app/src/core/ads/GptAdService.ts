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

/** How long start-up waits for the publisher tag (its script and its readiness) before going on without it. */
const scriptTimeoutMs = 3000;

const notConfigured: AdError = { message: "Aucun bloc d'annonces configuré" };
const noFill: AdError = { message: 'Aucune annonce disponible' };
const refused: AdError = { message: 'Publicité refusée sur cet appareil' };
const unreachable: AdError = { message: "Le service d'annonces est injoignable" };

/** What a load meets once the user has chosen: the tag to load with, or why nothing loads. */
type Gate = { tag: GoogleTag } | { error: AdError };

/**
 * Ads on the web through Google's publisher tag: the opening ad as a manual interstitial,
 * banners as 320×50 slots. The tag's script is fetched only by `initialize`; loads asked
 * before it wait for it. Without a configured unit, without the tag (no network) or after a
 * refusal, every load fails as a real failure does.
 */
export class GptAdService implements AdService {
  #tag: GoogleTag | null = null;
  #script: Promise<GoogleTag | null> | null = null;
  #scriptMissing = false;
  #declined = false;
  #waiting: ((gate: Gate) => void)[] = [];
  #holder: HTMLElement | null = null;
  #nextBanner = 1;
  /** Banners not disposed yet, so that a refusal can take down those that loaded. */
  readonly #banners = new Set<GptBannerAd>();

  readonly #document: Document;

  constructor(document: Document) {
    this.#document = document;
  }

  async initialize(): Promise<boolean> {
    this.#declined = false;
    this.#script ??= this.#loadScript();
    this.#tag = await this.#script;
    this.#scriptMissing = this.#tag === null;
    this.#openGate();
    return this.#tag !== null;
  }

  decline(): void {
    this.#declined = true;
    // Every slot goes, with what it shows: nothing more is asked of the ad network.
    this.#tag?.destroySlots();
    for (const banner of [...this.#banners]) banner.removed();
    this.#openGate();
  }

  /** The tag once its script has loaded and it runs commands; null when either takes too long or fails. */
  async #loadScript(): Promise<GoogleTag | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), scriptTimeoutMs);
    });
    try {
      // A tag that loads but never runs its queue (a stand-in left by a blocker) would hold start-up for good.
      return await Promise.race([this.#readyTag(), timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async #readyTag(): Promise<GoogleTag | null> {
    const view = this.#document.defaultView as TagWindow | null;
    if (!view) return null;
    view.googletag ??= { cmd: [] } as unknown as GoogleTag;
    const loaded = await new Promise<boolean>((resolve) => {
      const script = this.#document.createElement('script');
      script.async = true;
      script.src = gptScriptUrl;
      script.crossOrigin = 'anonymous';
      script.addEventListener('load', () => resolve(true));
      script.addEventListener('error', () => resolve(false));
      this.#document.head.append(script);
    });
    const tag = view.googletag;
    if (!loaded || !tag || typeof tag.pubads !== 'function') return null;
    await new Promise<void>((resolve) => tag.cmd.push(resolve));
    return tag;
  }

  /** The gate as the user's choice left it, or null while it is not made. */
  #gate(): Gate | null {
    if (this.#declined) return { error: refused };
    if (this.#tag) return { tag: this.#tag };
    if (this.#scriptMissing) return { error: unreachable };
    return null;
  }

  #openGate(): void {
    const gate = this.#gate();
    if (!gate) return;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const resume of waiting) resume(gate);
  }

  /** Calls `use` with the gate once the user has chosen (at once if chosen), never synchronously. */
  #whenChosen(use: (gate: Gate) => void): void {
    const gate = this.#gate();
    if (gate) queueMicrotask(() => use(gate));
    else this.#waiting.push(use);
  }

  loadAppOpenAd(adUnitId: string | null, callbacks: AppOpenAdLoadCallbacks): void {
    if (!adUnitId) {
      queueMicrotask(() => callbacks.onAdFailedToLoad(notConfigured));
      return;
    }
    this.#whenChosen((gate) => {
      if ('error' in gate) callbacks.onAdFailedToLoad(gate.error);
      else this.#defineAppOpenAd(gate.tag, adUnitId, callbacks);
    });
  }

  #defineAppOpenAd(tag: GoogleTag, adUnitId: string, callbacks: AppOpenAdLoadCallbacks): void {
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
    const element = this.#document.createElement('div');
    element.id = `soufflo-banner-${this.#nextBanner}`;
    this.#nextBanner += 1;
    element.style.width = `${request.size.width}px`;
    element.style.height = `${request.size.height}px`;
    const banner = new GptBannerAd(this, element, request);
    this.#banners.add(banner);
    return banner;
  }

  /** @internal Starts a banner's slot once the user has chosen; answers the slot, or the failure. */
  displayBanner(banner: GptBannerAd, adUnitId: string | null, size: AdSize): void {
    if (!adUnitId) {
      queueMicrotask(() => banner.failed(notConfigured));
      return;
    }
    this.#whenChosen((gate) => {
      if ('error' in gate) banner.failed(gate.error);
      else this.#defineBanner(gate.tag, banner, adUnitId, size);
    });
  }

  #defineBanner(tag: GoogleTag, banner: GptBannerAd, adUnitId: string, size: AdSize): void {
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
  destroy(banner: GptBannerAd, slot: Slot | null): void {
    this.#banners.delete(banner);
    if (slot) this.#tag?.destroySlots([slot]);
    banner.element.remove();
  }

  /** The off-screen place where banners wait while no slot shows them. */
  parking(): HTMLElement {
    if (!this.#holder) {
      this.#holder = this.#document.createElement('div');
      this.#holder.setAttribute('aria-hidden', 'true');
      Object.assign(this.#holder.style, { position: 'fixed', left: '-10000px', top: '0', width: '320px' });
      this.#document.body.append(this.#holder);
    }
    return this.#holder;
  }
}

class GptAppOpenAd implements AppOpenAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  #disposed = false;
  readonly #tag: GoogleTag;
  readonly #slot: Slot;
  readonly #makeVisible: () => void;

  constructor(tag: GoogleTag, slot: Slot, makeVisible: () => void) {
    this.#tag = tag;
    this.#slot = slot;
    this.#makeVisible = makeVisible;
  }

  show(): void {
    try {
      this.#makeVisible();
    } catch (error) {
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent({
        message: failureText(error),
      });
    }
  }

  closed(): void {
    if (!this.#disposed) this.fullScreenContentCallback?.onAdDismissedFullScreenContent();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#tag.destroySlots([this.#slot]);
  }
}

class GptBannerAd implements BannerAd {
  readonly size: AdSize;
  readonly element: HTMLElement;
  #slot: Slot | null = null;
  #settled = false;
  #loaded = false;
  #disposed = false;

  readonly #service: GptAdService;
  readonly #request: BannerAdRequest;

  constructor(service: GptAdService, element: HTMLElement, request: BannerAdRequest) {
    this.#service = service;
    this.element = element;
    this.#request = request;
    this.size = request.size;
  }

  load(): void {
    this.#service.displayBanner(this, this.#request.adUnitId, this.size);
  }

  park(): void {
    // A banner released while shown (taken down by a refusal) leaves the page with its slot.
    if (!this.#disposed) moveElement(this.element, this.#service.parking());
  }

  /** The slot, once defined: disposing the banner destroys it, loaded or not. */
  defined(slot: Slot): void {
    this.#slot = slot;
  }

  /** The first render of the slot settles the load; later ones (refreshes) change nothing here. */
  loaded(): void {
    if (!this.#settle()) return;
    this.#loaded = true;
    this.#listener.onAdLoaded(this);
  }

  /** Taken down by a refusal: a banner that had loaded says so. */
  removed(): void {
    if (this.#loaded && !this.#disposed) this.#listener.onAdRemoved(this);
  }

  failed(error: AdError): void {
    if (this.#settle()) this.#listener.onAdFailedToLoad(this, error);
  }

  #settle(): boolean {
    if (this.#settled || this.#disposed) return false;
    this.#settled = true;
    return true;
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#service.destroy(this, this.#slot);
  }

  get #listener(): BannerAdListener {
    return this.#request.listener;
  }
}
