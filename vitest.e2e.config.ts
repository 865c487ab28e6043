import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file drives its own Chromium; a few at a time keeps them responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
