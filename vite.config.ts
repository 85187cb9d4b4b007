import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { devServerPlugins } from './devhost/server/plugins.ts';

export default defineConfig({
  plugins: [...devServerPlugins()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // The SQLite WASM build loads its .wasm file relative to itself: it must not be pre-bundled.
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Bundled at start: found only when a test page first imports them, they would make the dev
    // server re-optimise and reload that page under the test.
    include: [
      '@capacitor/core',
      '@capacitor/device',
      '@capacitor/file-transfer',
      '@capacitor/filesystem',
      '@capacitor/preferences',
      '@capacitor/share',
      '@capacitor/status-bar',
      '@capacitor-community/sqlite',
      'jeep-sqlite/dist/components/jeep-sqlite',
    ],
  },
  worker: { format: 'es' },
  build: {
    rollupOptions: {
      input: {
        devhost: resolve(import.meta.dirname, 'index.html'),
        module: resolve(import.meta.dirname, 'module.html'),
        ecgDemo: resolve(import.meta.dirname, 'devhost/demo/ecg.html'),
      },
    },
  },
});
