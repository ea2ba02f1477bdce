import { atom } from 'jotai';
import type { BannerAdNotifier } from './BannerAdNotifier.ts';

/**
 * Every banner holder created in a scope, so that the scope's end can release them; apart from
 * the providers, so that the root scope holds it without the ad service's code.
 */
export const bannerAdNotifiersAtom = atom(() => new Set<BannerAdNotifier>());

/** Ends the banner holders of a scope; each releases its banner. */
export function disposeBannerAds(notifiers: Set<BannerAdNotifier>): void {
  for (const notifier of notifiers) notifier.dispose();
  notifiers.clear();
}
