import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { lazyRoutesPlugin } from './build/lazyRoutes.ts';

// The module as the host app embeds it: one page on the Capacitor adapters, its routes and language
// tables in pieces that load when needed.
export default defineConfig({
  root: resolve(import.meta.dirname, 'production'),
  base: './',
  plugins: [lazyRoutesPlugin()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist/module'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
  },
});
