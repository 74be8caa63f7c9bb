import { defineConfig } from 'vitest/config';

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
