// One throw-away PostgreSQL cluster for the whole test run; tests read its URL with
// `inject('pgUrl')` and make their own databases in it.
import type { TestProject } from 'vitest/node';
import { startPgCluster } from './pg_cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** `postgres://postgres@127.0.0.1:<port>/postgres` of the run's cluster. */
    pgUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
