// Where a browser run builds the app and keeps its screenshots. A run never builds into the
// dist/ that `npm start` serves: its build is dist-e2e/, or with `E2E_RUN=<name>` dist-<name>/
// with artifacts in e2e/artifacts-<name>/, so several runs can go on side by side in one checkout.
import { resolve } from 'node:path';

const run = process.env.E2E_RUN?.replace(/[^a-z0-9-]/gi, '') ?? '';
const suffix = run ? `-${run}` : '';

export const repoRoot = resolve(import.meta.dirname, '..');
export const distDir = resolve(repoRoot, `dist${suffix || '-e2e'}`);
export const artifactsDir = resolve(import.meta.dirname, `artifacts${suffix}`);
