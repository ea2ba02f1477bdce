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
    rollupOptions: {
      input: {
        index: resolve(import.meta.dirname, 'index.html'),
        sw: resolve(import.meta.dirname, serviceWorkerEntry),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  server: { port: 5173 },
});
