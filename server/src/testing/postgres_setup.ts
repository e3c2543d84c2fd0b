import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The tests' PostgreSQL server (its `postgres` database), when the server tests run on it. */
    postgresUrl: string;
  }
}

/** One PostgreSQL server for the whole run; each test server makes a database of its own on it. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startPostgres();
  project.provide('postgresUrl', server.url);
  return () => server.stop();
}
