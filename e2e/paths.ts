// Where a browser run builds the app and keeps its screenshots. `E2E_RUN=<name>` gives a run
// its own build (dist-<name>/) and artifacts (e2e/artifacts-<name>/), so several runs can go
// on side by side in one checkout.
import { resolve } from 'node:path';

const run = process.env.E2E_RUN?.replace(/[^a-z0-9-]/gi, '') ?? '';
const suffix = run ? `-${run}` : '';

export const repoRoot = resolve(import.meta.dirname, '..');
export const distDir = resolve(repoRoot, `dist${suffix}`);
export const artifactsDir = resolve(import.meta.dirname, `artifacts${suffix}`);
