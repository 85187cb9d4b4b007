import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file drives its own headless browser; a few files at a time keep the machine's cores busy without
// starving the real-time measurement flows of the frames they draw.
const workers = Math.max(1, Math.min(4, Math.floor(availableParallelism() / 3)));

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: workers > 1,
    maxWorkers: workers,
  },
});
