/** The part of Google's publisher tag (gpt.js) that the app uses. */
export interface GoogleTag {
  /**
   * A plain array queues commands until gpt.js has loaded; the script then puts in its own object,
   * whose push runs a command at once.
   */
  cmd: Array<() => void> | { push(command: () => void): void };
  apiReady?: boolean;
  pubads(): PubAdsService;
  /**
   * Null when the slot cannot be created, so check it before adding a service.
   */
  defineSlot(adUnitPath: string, size: [number, number], divId: string): Slot | null;
  /**
   * Null also when the page or device does not support the format.
   */
  defineOutOfPageSlot(adUnitPath: string, format: number): Slot | null;
  enums: { OutOfPageFormat: { GAME_MANUAL_INTERSTITIAL: number } };
  enableServices(): void;
  display(divOrSlot: string | Slot): void;
  /**
   * Without a list, destroys every slot of the page.
   */
  destroySlots(slots?: Slot[]): boolean;
}

export interface Slot {
  addService(service: PubAdsService): Slot;
  getSlotElementId(): string;
}

export interface SlotRenderEndedEvent {
  slot: Slot;
  /**
   * True when no ad came back for the slot.
   */
  isEmpty: boolean;
}

export interface GameManualInterstitialSlotReadyEvent {
  slot: Slot;
  /**
   * The interstitial stays hidden until this is called.
   */
  makeGameManualInterstitialVisible(): void;
}

export interface SlotEvent {
  slot: Slot;
}

export interface PubAdsService {
  addEventListener(type: 'slotRenderEnded', listener: (event: SlotRenderEndedEvent) => void): PubAdsService;
  addEventListener(
    type: 'gameManualInterstitialSlotReady',
    listener: (event: GameManualInterstitialSlotReadyEvent) => void,
  ): PubAdsService;
  addEventListener(
    type: 'gameManualInterstitialSlotClosed',
    listener: (event: SlotEvent) => void,
  ): PubAdsService;
}

/** Where the publisher tag is served from. */
export const gptScriptUrl = 'https://securepubads.g.doubleclick.net/tag/js/gpt.js';
