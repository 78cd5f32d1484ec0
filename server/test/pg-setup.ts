// Gives the server tests a PostgreSQL server: the one named by QUORELA_TEST_PG_URL (CI starts
// it), or else a throwaway cluster started here when the binaries are installed.
import type { TestProject } from 'vitest/node';
import { findPgBin, startPgCluster } from '../../tools/pg-cluster.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const given = process.env.QUORELA_TEST_PG_URL;
  if (given) {
    project.provide('pgUrl', given);
    return;
  }
  if (!findPgBin()) {
    if (process.env.CI) throw new Error('PostgreSQL tests cannot run: install postgresql or set QUORELA_TEST_PG_URL');
    console.warn('PostgreSQL is not installed: the PostgreSQL store tests are skipped on this machine');
    project.provide('pgUrl', '');
    return;
  }
  const cluster = await startPgCluster();
  project.provide('pgUrl', cluster.url);
  return () => cluster.stop();
}
