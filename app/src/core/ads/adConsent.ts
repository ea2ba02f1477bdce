import { AdConsentStore, type ConsentStorage } from './AdConsentStore.ts';

let instance: AdConsentStore | null = null;

function deviceStorage(): ConsentStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch (error) {
    // Storage turned off in the browser: the answer then lasts as long as the page.
    console.warn(`⚠️ Stockage de l'appareil indisponible: ${error}`);
    return null;
  }
}

/** The device's answer to personalised advertising, kept in the browser's local storage. */
export function adConsent(): AdConsentStore {
  instance ??= new AdConsentStore(deviceStorage());
  return instance;
}
