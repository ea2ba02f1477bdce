import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorkerEntry, souffloBuildPlugin } from './build/souffloBuildPlugin.ts';

// The page and the start-up module that it loads.
const appEntries = ['index.html', 'src/main.tsx'];
/** The scripts of the first load, which every later screen finds loaded already. */
const firstLoadScript = /^assets\/(?:index|shell|rolldown-runtime)-/;

export default defineConfig({
  plugins: [react(), souffloBuildPlugin()],
  build: {
    target: 'es2022',
    modulePreload: {
      // Every browser that runs the app has module preloading; the polyfill would only weigh on the first load.
      polyfill: false,
      // A lazy import's list of files to fetch beside it names only what nothing fetches already:
      // not the imported chunk (its import fetches it at once) nor the first load's scripts. The
      // page's own list stays whole.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' ? deps : deps.filter((dep) => dep !== file && !firstLoadScript.test(dep)),
    },
    outDir: 'dist',
    emptyOutDir: true,
    // The shell chunk holds React, MUI's core and the client library on purpose (see below).
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, serviceWorkerEntry),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
        codeSplitting: {
          groups: [
            {
              // Everything that the start-up loads goes in one file: left to itself the bundler cuts
              // it into a dozen chunks shared with the lazy screens, each compressed on its own and
              // each with its own import and export lists. The entry's own module stays apart, so
              // that its top-level await never holds up a lazy screen importing the shell.
              name: 'shell',
              tags: ['$initial'],
              test: (id) => ![...appEntries, serviceWorkerEntry].some((entry) => id.endsWith(entry)),
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
