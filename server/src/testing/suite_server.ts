import { afterAll, afterEach, beforeAll } from 'vitest';
import type { DemoServerOptions } from '../options';
import { startTestServer, type TestServer } from './harness';

/**
 * The test file's server: started before its first test, reset to the seed after each test and
 * closed after the last. Call it at the top of the file where the hooks would stand; the server
 * it answers may be used only inside hooks and tests, once it has started.
 */
export function testServerForFile(options: DemoServerOptions = {}): TestServer {
  let started: TestServer | undefined;
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(() => started?.close());
  afterEach(async () => {
    await started?.admin.reset();
  });
  return new Proxy({} as TestServer, {
    get(_target, key) {
      if (!started) throw new Error('The test server was used before it had started.');
      return started[key as keyof TestServer];
    },
  });
}
