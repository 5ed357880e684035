import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { compression } from 'vite-plugin-compression2';
import { offlineShell } from './scripts/offline-shell.ts';

// One HTML entry per execution context: the screens, the background service host, the offer window.
const entries = {
  main: resolve(import.meta.dirname, 'index.html'),
  service: resolve(import.meta.dirname, 'service.html'),
  overlay: resolve(import.meta.dirname, 'overlay.html'),
  meterlab: resolve(import.meta.dirname, 'meterlab.html'),
  billlab: resolve(import.meta.dirname, 'billlab.html'),
};

/** Service tests that run on SQLite and again on PostgreSQL. */
const ON_BOTH_STORES = ['server/routes/trips.test.ts', 'server/routes/billing.test.ts'];
/** Several service processes on one database: PostgreSQL only. */
const POSTGRES_ONLY = ['server/store/*.pg.test.ts'];

export default defineConfig({
  plugins: [
    react(),
    offlineShell(),
    // Brotli and gzip copies beside each text file; the booking service sends the one the
    // browser accepts (server/app.ts).
    compression({
      algorithms: ['brotliCompress', 'gzip'],
      include: /\.(html|css|js|mjs|json|webmanifest|svg|ico)$/,
      threshold: 512,
      logLevel: 'silent',
    }),
  ],
  build: {
    target: 'es2022',
    // public/assets/ holds the app's own sounds and pictures; bundles go elsewhere.
    assetsDir: 'static',
    // .vite/manifest.json: which files each page and service loads (read by .size-limit.js).
    manifest: true,
    rollupOptions: { input: entries },
  },
  server: { port: 5173 },
  test: {
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    restoreMocks: true,
    // Screen and contract tests talk to a real server in-process; a loaded CI machine must not
    // turn a slow run into a failure (speed is measured in the benchmarks).
    testTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: [
            'src/**/*.test.{ts,tsx}',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: [...POSTGRES_ONLY, '**/node_modules/**'],
        },
      },
      {
        // The booking service's contract and dispatch tests again, on PostgreSQL: a throwaway
        // cluster for the run (skipped when PostgreSQL is not installed, unless
        // TARVELO_REQUIRE_POSTGRES=1), a database per test service.
        extends: true,
        test: {
          name: 'postgres',
          include: [...ON_BOTH_STORES, ...POSTGRES_ONLY],
          globalSetup: ['server/store/test-cluster.ts'],
          env: { TARVELO_TEST_STORE: 'postgres' },
        },
      },
    ],
  },
});
