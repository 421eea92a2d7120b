/*
 * Runs this package's *.test.ts files under Node; helper modules are not collected as tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'calendar',
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
