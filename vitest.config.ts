import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
          // Component tests that wait on real timers of the screens stay well inside this on a
          // busy machine; the 5 s default was reached under heavy load.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'lint',
          include: ['eslint.config.test.ts'],
          environment: 'node',
          // The first lint loads the typed rules: seconds on a busy machine.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global_setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // A project with its own maxWorkers needs its own group: e2e runs after unit and server.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
