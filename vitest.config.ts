import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The UI kit's CommonJS build requires its style sheets; tests load its ES build through Vite instead.
  resolve: {
    alias: [
      {
        find: /^antd-mobile$/,
        replacement: fileURLToPath(new URL('./node_modules/antd-mobile/es/index.js', import.meta.url)),
      },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'devhost/**/*.test.{ts,tsx}'],
    environment: 'node',
    restoreMocks: true,
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
