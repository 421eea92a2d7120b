/*
 * Registers four directories as Vitest projects, so one root run covers them.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/calendar', 'packages/contract', 'server', 'app'],
  },
});
