import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import { loadAdConsent } from './core/ads/loadAdConsent.ts';
import { loadAdService } from './core/ads/loadAdService.ts';
import { initBackend } from './core/backend/backend.ts';
import { lazyKeySetup } from './core/startup/lazyKeySetup.ts';
import { runStartup } from './core/startup/runStartup.ts';
import { retryStartupUntilBackendUp } from './core/startup/startupRetry.ts';
import { registerServiceWorker } from './registerServiceWorker.ts';
import { renderRoot } from './renderRoot.tsx';

/**
 * Start-up: the backend, the advertising service and the opening ad once the user has
 * accepted them, the key setup, then the root application, which takes over the splash
 * that the page already shows. The code of the client library, of the ads and of the device's
 * answer to them is fetched only once something needs it.
 */
export async function main(): Promise<void> {
  const startUp = () =>
    runStartup({
      initBackend: () => initBackend(),
      adService: loadAdService,
      adConsent: loadAdConsent,
      createKeySetup: lazyKeySetup,
    });
  await startUp();
  renderRoot();
  // Opened offline, the app starts from the service worker's copy; the backend comes up later.
  retryStartupUntilBackendUp(startUp);
}

await main();
registerServiceWorker();
