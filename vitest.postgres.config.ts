// The booking service's contract and dispatch tests again, on PostgreSQL: a throwaway cluster
// for the run (skipped when PostgreSQL is not installed, unless TARVELO_REQUIRE_POSTGRES=1) and
// a database per test service; plus the tests of several service processes on one database.
// `npm test` runs it after the main run.
import { defineConfig } from 'vitest/config';
import base from './vite.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: [
      'server/routes/trips.test.ts',
      'server/routes/billing.test.ts',
      'server/store/*.pg.test.ts',
    ],
    exclude: ['**/node_modules/**'],
    globalSetup: ['server/store/test-cluster.ts'],
    env: { TARVELO_TEST_STORE: 'postgres' },
  },
});
