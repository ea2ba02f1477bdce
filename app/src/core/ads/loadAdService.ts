import type { AdService } from './AdService.ts';

/** The process-wide advertising service, its code (and Google's tag behind it) fetched on the first call. */
export function loadAdService(): Promise<AdService> {
  return import('./ads.ts').then(({ ads }) => ads());
}
