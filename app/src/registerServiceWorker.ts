/** Installs the service worker that keeps the app shell for offline starts (built app only). */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
    console.warn(`⚠️ Service worker non installé: ${error}`);
  });
}
