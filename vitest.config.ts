import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/** Whether this Node's JSON.parse tells a reviver each value's source text. */
function jsonParseKeepsSource(): boolean {
  let source: unknown;
  JSON.parse('1', (_key, value: unknown, context?: { source?: string }) => {
    source = context?.source;
    return value;
  });
  return source === '1';
}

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
          // JSON.parse hands a reviver the source text from Node 22 on; Node 20 has it behind a flag.
          execArgv: jsonParseKeepsSource() ? [] : ['--harmony-json-parse-with-source'],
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
          // Starting a service (its catalogue and first media) took over the 10 s default on a
          // machine busy with other test runs.
          hookTimeout: 60_000,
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
