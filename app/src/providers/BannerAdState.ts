/*
 * Pairs a banner ad with its loaded flag; `notLoaded` is the value without a banner.
 */
import type { BannerAd } from '../core/ads/AdService.ts';

export interface BannerAdState {
  isLoaded: boolean;
  bannerAd: BannerAd | null;
}

export const notLoaded: BannerAdState = { isLoaded: false, bannerAd: null };
