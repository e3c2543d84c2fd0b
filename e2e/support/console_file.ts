// What a console test file needs around its tests: a server of its own (the tests change what
// it stores), its admin client and one browser.
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { adminClient, type AdminClient } from '../../server/src/admin_client';
import { startAppServer, type RunningAppServer } from './app_server';
import { launchBrowser } from './browser';

export interface ConsoleFile {
  readonly server: RunningAppServer;
  readonly admin: AdminClient;
  readonly browser: Browser;
  /** The contexts a test opened, closed before the next test. */
  readonly contexts: BrowserContext[];
}

/**
 * Starts the server and the browser before the file's tests and ends both after them; with
 * `resetEach`, each test begins with the last test's contexts closed and the demo data restored.
 */
export function consoleFile({
  server: serverOptions,
  resetEach = true,
}: { server?: Parameters<typeof startAppServer>[0]; resetEach?: boolean } = {}): ConsoleFile {
  let server: RunningAppServer | undefined;
  let admin: AdminClient | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startAppServer(serverOptions);
    admin = adminClient(server.baseUrl);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  if (resetEach)
    beforeEach(async () => {
      for (const c of contexts.splice(0)) await c.close();
      await admin!.reset();
    });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the server and browser start in beforeAll');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get admin() {
      return started(admin);
    },
    get browser() {
      return started(browser);
    },
    contexts,
  };
}
