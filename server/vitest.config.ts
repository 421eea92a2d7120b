import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    // A screen's first mount or a server's first start can take seconds on a busy machine; a hung test still fails.
    // A file's set-up (servers migrated and seeded, operators signed in) gets the same room.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
