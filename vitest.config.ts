import { defineConfig } from 'vitest/config';

// Unit tests live beside the code; browser flows run separately (vitest.e2e.config.ts).
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/test/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    globalSetup: ['server/test/pg-setup.ts'],
  },
});
