import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits on what the page shows next, as a selector wait does (those wait 30 s): on a
    // loaded machine a frame can come later than the default second. No speed is measured here.
    expect: { poll: { timeout: 10_000 } },
  },
});
