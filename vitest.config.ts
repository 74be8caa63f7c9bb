import { defineConfig } from 'vitest/config';

/** Tests of SQLite itself: its log, checkpoints, user_version and statement cache. */
const SQLITE_ONLY = ['service/src/db/database.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'happy-dom',
          // Every suite checks that what its tests made is gone once disposed.
          setupFiles: ['app/src/testing/leakcheck.ts'],
        },
      },
      {
        test: {
          name: 'service',
          include: ['service/src/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        test: {
          // The same service suite on PostgreSQL: each file in a database of its own.
          name: 'service-pg',
          include: ['service/src/**/*.test.ts'],
          exclude: SQLITE_ONLY,
          environment: 'node',
          pool: 'forks',
          // Each file holds a few connections of a server that others share; a worker count
          // of its own makes it a group that runs after the others.
          maxWorkers: 6,
          sequence: { groupOrder: 1 },
          // A round trip to a server is slower than SQLite in memory, the more so when shared.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          setupFiles: ['service/src/testing-postgres-setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 60_000,
          hookTimeout: 90_000,
        },
      },
      {
        // Runs of minutes (hard kills of a phone, a crowd on the service): `npm run test:robust`
        // only, not inside `npm test`.
        test: {
          name: 'robust-long',
          include: ['e2e/robust/**/*.long.ts'],
          environment: 'node',
          pool: 'forks',
          testTimeout: 600_000,
          hookTimeout: 90_000,
        },
      },
    ],
  },
});
