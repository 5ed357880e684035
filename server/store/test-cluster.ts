// Vitest's global set-up for the PostgreSQL project: one throwaway cluster for the whole run;
// each test service gets a database of its own in it (see test-server.ts).
import type { TestProject } from 'vitest/node';
import { postgresBinaries, startPgCluster } from './pg-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string | null;
  }
}

export default async function setup(project: TestProject) {
  if (!postgresBinaries()) {
    if (process.env.TARVELO_REQUIRE_POSTGRES === '1') {
      throw new Error('PostgreSQL is required for these tests (apt-get install postgresql)');
    }
    console.warn('PostgreSQL is not installed: the tests against it are skipped');
    project.provide('pgUrl', null);
    return undefined;
  }
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
