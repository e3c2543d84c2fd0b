import type { TestProject } from 'vitest/node';
import { startAppServer, type RunningAppServer } from './support/app_server';
import { launchBrowser } from './support/browser';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

let running: RunningAppServer | undefined;

/** Builds the app when its build is stale and runs the demo server once for every browser test file. */
export async function setup(project: TestProject): Promise<void> {
  // A fresh machine gets the distribution's current build: say which one these results are for.
  const browser = await launchBrowser();
  console.log(`Browser tests run on Chromium ${browser.version()}`);
  await browser.close();
  running = await startAppServer();
  project.provide('baseUrl', running.baseUrl);
}

export async function teardown(): Promise<void> {
  await running?.stop();
}
