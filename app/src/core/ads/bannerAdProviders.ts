import { atom, type WritableAtom } from 'jotai';
import { config } from '../backend/backend.ts';
import type { AdService } from './AdService.ts';
import { ads } from './ads.ts';
import { BannerAdNotifier } from './BannerAdNotifier.ts';
import type { BannerAdState } from './BannerAdState.ts';
import { bannerAdNotifiersAtom } from './bannerAdNotifiersAtom.ts';

/** A banner provider: read it with `useAtomValue` to get the state and redraw on its changes. */
export type BannerAdProvider = WritableAtom<BannerAdState, [], () => void>;

/** The advertising service of a scope: the process-wide one unless a scope is given another. */
export const adServiceAtom = atom<AdService | null>(null);

function bannerAdProvider(): BannerAdProvider {
  // No dependency on anything that changes: one holder per scope, made on the first read, kept for the scope's life.
  const notifierAtom = atom((get) => {
    const notifier = new BannerAdNotifier(get(adServiceAtom) ?? ads(), config().adUnitBanner);
    get(bannerAdNotifiersAtom).add(notifier);
    return notifier;
  });
  const changesAtom = atom(0);
  const provider: BannerAdProvider = atom(
    (get) => {
      get(changesAtom);
      return get(notifierAtom).state;
    },
    (get, set) => {
      const unsubscribe = get(notifierAtom).subscribe(() => set(changesAtom, (n) => n + 1));
      // The banner may have answered between the first read and this subscription.
      set(changesAtom, (n) => n + 1);
      return unsubscribe;
    },
  );
  provider.onMount = (subscribe) => subscribe();
  return provider;
}

export const homePageBannerAdProvider = bannerAdProvider();
export const searchPageBannerAdProvider = bannerAdProvider();
export const profilePageBannerAdProvider = bannerAdProvider();
