/*
 * Runs the journey test files under Node, at most four at a time, with generous timeouts.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['harness/global-setup.ts'],
    setupFiles: ['harness/setup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
