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

// Test kits (scripted servers, fixtures, the test set-up) are never part of the app.
const testSupport = resolve(import.meta.dirname, 'test-support');
const keepTestSupportOut = {
  name: 'keep-test-support-out',
  apply: 'build' as const,
  load(id: string) {
    if (id.startsWith(`${testSupport}/`)) throw new Error(`${id} is test support, not app code`);
    return null;
  },
};

export default defineConfig({
  plugins: [
    keepTestSupportOut,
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
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'test-support/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    // Several service processes on one database: PostgreSQL only (vitest.postgres.config.ts).
    exclude: ['server/store/*.pg.test.ts', '**/node_modules/**'],
    setupFiles: ['test-support/setup.ts'],
    restoreMocks: true,
    // Screen and contract tests talk to a real server in-process; a loaded CI machine must not
    // turn a slow run into a failure (speed is measured in the benchmarks).
    testTimeout: 20_000,
  },
});
