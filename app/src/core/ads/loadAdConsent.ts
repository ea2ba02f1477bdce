import type { AdConsentStore } from './AdConsentStore.ts';

/** The device's answer to advertising, its code fetched on the first call. */
export function loadAdConsent(): Promise<AdConsentStore> {
  return import('./adConsent.ts').then(({ adConsent }) => adConsent());
}
