import type { AppConfig } from '@soufflo/protocol';

/** Whether this deployment shows ads at all: without an ad unit, no ad script is ever loaded. */
export function hasAdUnits(config: Pick<AppConfig, 'adUnitAppOpen' | 'adUnitBanner'>): boolean {
  return config.adUnitAppOpen !== null || config.adUnitBanner !== null;
}
