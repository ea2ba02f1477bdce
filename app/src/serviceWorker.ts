/// <reference lib="webworker" />
// The service worker keeps the built app shell and the deployment settings (/config.json),
// so that the app starts offline. It never keeps an API answer (/v1, /auth, /storage);
// /config.json is asked of the network first, its last answer kept for offline starts.
const worker = self as unknown as ServiceWorkerGlobalScope;

// Both filled in at build time: every built file of the shell, and a name for this build.
const shell = '__PRECACHE_MANIFEST__' as unknown as string[];
const cacheName = `soufflo-shell-${'__SHELL_VERSION__'}`;
const apiPrefixes = ['/v1/', '/auth/', '/storage/'];

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => cache.addAll([...shell, '/config.json']))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((name) => name !== cacheName).map((name) => caches.delete(name))),
      )
      .then(() => worker.clients.claim()),
  );
});

async function networkFirst(request: Request, fallback: string): Promise<Response> {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(fallback, response.clone());
    return response;
  } catch (error) {
    const kept = await cache.match(fallback);
    if (kept) return kept;
    throw error;
  }
}

async function cacheFirst(request: Request): Promise<Response> {
  const kept = await caches.match(request, { cacheName });
  return kept ?? fetch(request);
}

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (request.method !== 'GET' || url.origin !== worker.location.origin) return;
  if (apiPrefixes.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (url.pathname === '/config.json') {
    event.respondWith(networkFirst(request, '/config.json'));
  } else if (request.mode === 'navigate') {
    event.respondWith(networkFirst(request, '/'));
  } else if (shell.includes(url.pathname)) {
    event.respondWith(cacheFirst(request));
  }
});
