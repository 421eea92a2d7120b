/*
 * Runs the e2e journeys in up to four workers after system.ts has started the shared system.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    globalSetup: ['./system.ts'],
    testTimeout: 90_000,
    hookTimeout: 240_000,
    maxWorkers: 4,
  },
});
