// The booking service's tests again, on PostgreSQL: a throwaway cluster for the run (skipped when
// PostgreSQL is not installed, unless TARVELO_REQUIRE_POSTGRES=1) and a database per test service
// (test-server.ts), so the service answers the same on both stores; plus the tests of several
// service processes on one database. `npm test` runs it after the main run.
import { defineConfig } from 'vitest/config';
import base from './vite.config';

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/**/*.test.ts'],
    exclude: [
      '**/node_modules/**',
      // About SQLite itself: its query plans, its file across restarts, its pruning statements.
      'server/db/query-plans.test.ts',
      'server/restart.test.ts',
      'server/retention.test.ts',
      // Nothing there depends on the store.
      'server/json-depth.test.ts',
      'server/https.test.ts',
      'server/route-lint.test.ts',
      'server/route-table.test.ts',
    ],
    globalSetup: ['server/store/test-cluster.ts'],
    env: { TARVELO_TEST_STORE: 'postgres' },
  },
});
