import type { TestProject } from 'vitest/node';
import { postgresMissing, startPostgres } from './cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** the private PostgreSQL server the run started, or '' when it runs on PGlite */
    testDatabaseUrl: string;
  }
}

/**
 * The server suite's PostgreSQL run goes to a real server where one can be started: PGlite has
 * one connection, so a lock taken out of a check-then-act path goes unnoticed there. Without
 * PostgreSQL on the machine the run falls back to PGlite and says so.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const explicit = process.env.TEST_DATABASE_URL;
  if (explicit) {
    project.provide('testDatabaseUrl', explicit);
    return () => {};
  }
  const missing = process.env.TEST_REAL_POSTGRES === '0' ? 'TEST_REAL_POSTGRES=0 asks for PGlite' : postgresMissing();
  if (missing) {
    console.warn(`server tests on PGlite, not a real PostgreSQL server: ${missing}`);
    project.provide('testDatabaseUrl', '');
    return () => {};
  }
  // many test files build apps at once, each with a pool of its own
  const cluster = await startPostgres({ maxConnections: 400 });
  project.provide('testDatabaseUrl', cluster.url);
  return () => cluster.stop();
}
