import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { appIcons, darkThemeColor, renderIcon, themeColor, webManifest } from './appIcons.ts';

/** The service worker's entry, built beside the app as /sw.js. */
export const serviceWorkerEntry = 'src/serviceWorker.ts';
const precacheToken = /(["'`])__PRECACHE_MANIFEST__\1/g;
const versionToken = '__SHELL_VERSION__';

/**
 * Build steps of the app: the colour roles from the seed, the icons and the web manifest,
 * and the list of built files that the service worker keeps for offline starts.
 */
export function souffloBuildPlugin(): Plugin {
  return {
    name: 'soufflo-build',
    buildStart() {
      // The colour library's modules load only through tsx's resolver, so the generator runs apart.
      execFileSync(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(new URL('./generateSchemes.ts', import.meta.url))],
        {
          stdio: 'inherit',
        },
      );
    },
    transformIndexHtml(html) {
      return html
        .replaceAll('__THEME_COLOR__', themeColor)
        .replaceAll('__DARK_THEME_COLOR__', darkThemeColor);
    },
    async generateBundle(_options, bundle) {
      for (const icon of appIcons) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: await renderIcon(icon) });
      }
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest() });
      const worker = Object.values(bundle).find((item) => item.type === 'chunk' && item.fileName === 'sw.js');
      if (worker?.type !== 'chunk') return;
      const shell = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && !name.endsWith('.map'))
        .concat(
          appIcons.map((icon) => icon.fileName),
          ['manifest.webmanifest'],
        )
        .map((name) => `/${name.replace(/^\/+/, '')}`)
        .sort();
      if (worker.code.search(precacheToken) < 0 || !worker.code.includes(versionToken)) {
        this.error('the service worker lost its build-time tokens');
      }
      const list = JSON.stringify(['/', ...shell]);
      const version = createHash('sha256').update(list).digest('hex').slice(0, 16);
      worker.code = worker.code.replace(precacheToken, list).replaceAll(versionToken, version);
    },
  };
}
