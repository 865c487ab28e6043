import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    // A poll waits for what the page shows; the default second is shorter than a cold store start
    // on a busy machine. A poll that is met returns at once, so this only spares false failures.
    expect: { poll: { timeout: 10000 } },
    // Each file drives its own Chromium; a few at a time keeps them responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
