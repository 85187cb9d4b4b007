import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { compileHintsPlugin } from './build/compileHints.ts';
import { contentSecurityPolicyPlugin, sourcesFromEnv } from './build/contentSecurityPolicy.ts';
import { lazyRoutesPlugin } from './build/lazyRoutes.ts';

// The module as the host app embeds it: one page on the Capacitor adapters, its routes and language
// tables in pieces that load when needed, under a Content-Security-Policy naming the API origins the
// build is given (MODULE_API_ORIGINS, MODULE_IMAGE_SOURCES); the pieces every start runs compile
// while they load.
export default defineConfig({
  root: resolve(import.meta.dirname, 'production'),
  base: './',
  plugins: [
    lazyRoutesPlugin(),
    contentSecurityPolicyPlugin(sourcesFromEnv(process.env)),
    compileHintsPlugin(),
  ],
  // The browser stand-in of the SQLite plugin runs in a module worker, which every browser run starts
  // and whose first calls are on the way to the first page: it compiles while it loads too.
  worker: { format: 'es', plugins: () => [compileHintsPlugin()] },
  build: {
    // The host's WebView knows module preloads; where one does not, a preload is only skipped.
    modulePreload: { polyfill: false },
    outDir: resolve(import.meta.dirname, 'dist/module'),
    emptyOutDir: true,
    chunkSizeWarningLimit: 1024,
  },
});
