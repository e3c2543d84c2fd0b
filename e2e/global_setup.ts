import type { TestProject } from 'vitest/node';
import { startAppServer, type RunningAppServer } from './support/app_server';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let running: RunningAppServer | undefined;

/** Builds the app when its build is stale and runs the demo server once for every browser test file. */
export async function setup(project: TestProject): Promise<void> {
  running = await startAppServer();
  project.provide('baseUrl', running.baseUrl);
}

export async function teardown(): Promise<void> {
  await running?.stop();
}
