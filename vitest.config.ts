import { defineConfig } from 'vitest/config';

/** The suites that run against a real server: once on SQLite, once on PostgreSQL. */
const INTEGRATION = [
  'server/test/**/*.test.ts',
  'packages/client/test/**/*.test.ts',
  'app/test/**/*.test.ts',
];
/** The PostgreSQL engine's own tests, and the tests of several processes on one database. */
const POSTGRES_ONLY = ['server/src/documents/postgres/**/*.test.ts', 'server/test/postgres/**/*.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['packages/*/src/**/*.test.ts', 'server/src/**/*.test.ts', 'app/src/**/*.test.{ts,tsx}'],
          exclude: [...POSTGRES_ONLY, '**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'integration',
          include: INTEGRATION,
          exclude: [...POSTGRES_ONLY, '**/node_modules/**'],
          // On SQLite, even where the shell names a PostgreSQL server for the tests.
          env: { SOUFFLO_TEST_POSTGRES_URL: '' },
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: 'integration-postgres',
          include: [...INTEGRATION, ...POSTGRES_ONLY],
          globalSetup: ['server/test/support/postgresGlobalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
