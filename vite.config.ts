import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { devServerPlugins } from './devhost/server/plugins.ts';

export default defineConfig({
  plugins: [...devServerPlugins()],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  // The SQLite WASM build loads its .wasm file relative to itself: it must not be pre-bundled.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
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
