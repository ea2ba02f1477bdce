/*
 * Pairs the loaded flag with its banner, null until loaded.
 */
import type { BannerAd } from './AdService.ts';

export interface BannerAdState {
  isLoaded: boolean;
  bannerAd: BannerAd | null;
}

export const notLoaded: BannerAdState = { isLoaded: false, bannerAd: null };
