import '@fontsource/inter/latin-400.css';
import '@fontsource/inter/latin-500.css';
import '@fontsource/inter/latin-600.css';
import '@fontsource/inter/latin-700.css';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { ads } from './core/ads/ads.ts';
import { initBackend } from './core/backend/backend.ts';
import { runStartup } from './core/startup/runStartup.ts';
import { registerServiceWorker } from './registerServiceWorker.ts';
import { SouffloApp } from './SouffloApp.tsx';

let root: Root | null = null;

/** Start-up: the backend, the advertising service and the opening ad, the key setup, then the root application. */
export async function main(): Promise<void> {
  await runStartup({ initBackend: () => initBackend(), adService: ads() });
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  root ??= createRoot(container);
  root.render(
    <StrictMode>
      <SouffloApp />
    </StrictMode>,
  );
}

// `?startups=2` runs the whole start-up twice in this page, as a second start in one process would.
const runs = Number(new URLSearchParams(location.search).get('startups') ?? '1');
for (let run = 0; run < Math.min(Math.max(runs, 1), 2); run += 1) await main();
registerServiceWorker();
