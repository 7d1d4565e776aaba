// Four projects: unit tests of the client (happy-dom), service tests (node, in-process), the
// linter's own rules (node), and the whole-system flows in a real browser (node driving Chromium).
// The flows run after the others, four files at a time, each worker on a service of its own.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'client',
          include: ['client/src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'lint',
          include: ['eslint.config.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // one service and one Chromium per worker: four keep eight cores busy without starving
          // the timers the flows wait on
          maxWorkers: 4,
          // a worker count of its own needs a group of its own; it runs after the quick projects
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
