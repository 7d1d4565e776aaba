// Five projects: unit tests of the client (happy-dom), service tests (node, in-process) on the
// embedded database and again on PostgreSQL, the linter's own rules (node), and the whole-system
// flows in a real browser (node driving Chromium). The flows run after the others, four files at
// a time, each worker on a service of its own. Without PostgreSQL's binaries (or with
// TEST_POSTGRES=off) the service tests run on the embedded database alone, and say so.
import { defineConfig } from 'vitest/config';
import { findPostgres } from './test/support/postgres.ts';

const postgres = process.env.TEST_POSTGRES === 'off' ? null : findPostgres();
if (!postgres) {
  console.log('PostgreSQL not found (or TEST_POSTGRES=off): the service tests run on SQLite only; the PostgreSQL run is skipped.');
}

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
      ...(postgres
        ? [
            {
              test: {
                name: 'server-pg',
                include: ['server/src/**/*.test.ts'],
                environment: 'node',
                env: { TEST_STORE: 'pg', PG_BIN: postgres },
                globalSetup: ['test/support/pg-setup.ts'],
                // every statement is a round trip to the server: a test on a busy machine takes longer
                testTimeout: 30_000,
                hookTimeout: 60_000,
              },
            },
          ]
        : []),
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
