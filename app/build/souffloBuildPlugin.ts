import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { darkScheme, lightScheme } from '../src/core/theme/generatedSchemes.ts';
import {
  airPath,
  appIcons,
  darkThemeColor,
  favicon,
  renderIcon,
  themeColor,
  webManifest,
} from './appIcons.ts';
import { precompressTextFiles } from './precompressTextFiles.ts';

/** The service worker's entry, built beside the app as /sw.js. */
export const serviceWorkerEntry = 'src/serviceWorker.ts';
const precacheToken = /(["'`])__PRECACHE_MANIFEST__\1/g;
const versionToken = '__SHELL_VERSION__';

/** The values that the page's own splash and theme colours are drawn with. */
const htmlTokens: Record<string, string> = {
  __THEME_COLOR__: themeColor,
  __DARK_THEME_COLOR__: darkThemeColor,
  __LIGHT_PRIMARY__: lightScheme.primary,
  __LIGHT_SECONDARY__: lightScheme.secondary,
  __DARK_PRIMARY__: darkScheme.primary,
  __DARK_SECONDARY__: darkScheme.secondary,
  __AIR_PATH__: airPath,
};

/**
 * The older format that the font packages offer beside woff2: every browser that runs the app
 * reads woff2, so the page names only that and the service worker keeps no woff copy.
 */
const woffAlternative = /,\s*url\([^)]*\.woff\)\s*format\(['"]woff['"]\)/g;
const fontStyles = /[\\/]@fontsource[\\/][^?]*\.css$/;

/** The faces that the splash's texts are drawn in: fetched with the page, not once the styles ask for them. */
const splashFonts = /^assets\/inter-latin-(?:400|700)-normal-[\w-]+\.woff2$/;

/**
 * Build steps of the app: the colour roles from the seed, the font faces in woff2 only, the
 * page's own splash, the icons and the web manifest, the list of built files that the service
 * worker keeps for offline starts, and a compressed copy of each text file for the server to send.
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
    transform: {
      // Before the style sheets' addresses become files of the build.
      order: 'pre',
      handler(code, id) {
        return fontStyles.test(id) ? code.replace(woffAlternative, '') : null;
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const filled = Object.entries(htmlTokens)
          .reduce((page, [token, value]) => page.replaceAll(token, value), html)
          // Comments and indentation are for the source only (a space wanted between two tags is written &#32;).
          .replace(/<!--[\s\S]*?-->/g, '')
          .replace(/>\s+</g, '><')
          // The page paints its splash without them: the scripts come after the styles and the fonts.
          .replace(/<(script type="module"|link rel="modulepreload")/g, '<$1 fetchpriority="low"')
          // The app's styles (its font faces) come with the page: no request stands before the first paint.
          .replace(/<link rel="stylesheet"[^>]* href="\/([^"]+\.css)">/g, (link, name: string) => {
            const sheet = bundle[name];
            return sheet?.type === 'asset' ? `<style>${String(sheet.source)}</style>` : link;
          });
        const fonts = Object.keys(bundle).filter((name) => splashFonts.test(name));
        const tags = fonts.map(
          (name): HtmlTagDescriptor => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${name}`, crossorigin: '' },
            injectTo: 'head',
          }),
        );
        return { html: filled, tags };
      },
    },
    async generateBundle(_options, bundle) {
      for (const icon of appIcons) {
        this.emitFile({ type: 'asset', fileName: icon.fileName, source: await renderIcon(icon) });
      }
      this.emitFile({ type: 'asset', fileName: 'favicon.svg', source: favicon() });
      this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: webManifest() });
      const worker = Object.values(bundle).find((item) => item.type === 'chunk' && item.fileName === 'sw.js');
      if (worker?.type !== 'chunk') return;
      const shell = Object.keys(bundle)
        .filter((name) => name !== 'sw.js' && !name.endsWith('.map'))
        .concat(
          appIcons.map((icon) => icon.fileName),
          ['favicon.svg', 'manifest.webmanifest'],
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
    async writeBundle(options, bundle) {
      if (options.dir) await precompressTextFiles(options.dir, Object.keys(bundle));
    },
  };
}
