import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'calendar',
    // A screen's first mount or a server's first start can take seconds on a busy machine; a hung test still fails.
    testTimeout: 30_000,
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
