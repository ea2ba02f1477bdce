import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { serviceWorkerEntry, souffloBuildPlugin } from './build/souffloBuildPlugin.ts';

export default defineConfig({
  plugins: [react(), souffloBuildPlugin()],
  build: {
    target: 'es2022',
    // Every browser that runs the app has module preloading; the polyfill would only weigh on the first load.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    // The start-up's one file holds React and MUI's core on purpose (see below).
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
              // Everything that the start-up loads goes in one file, the entry and the bundler's
              // runtime with it: left to itself the bundler cuts it into a dozen chunks shared with
              // the lazy screens, each compressed on its own and each with its own import and export
              // lists. The lazy screens import from this file, so its start-up must not be awaited
              // at the top level: that would hold them up.
              name: 'shell',
              tags: ['$initial'],
              test: (id) => !id.endsWith(serviceWorkerEntry),
            },
          ],
        },
      },
    },
  },
  server: { port: 5173 },
});
