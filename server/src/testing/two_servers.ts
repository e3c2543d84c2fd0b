import { FakeClock, sharedDatabase, startTestServer, type TestServer } from './harness';
import type { DemoServerOptions } from '../options';

/**
 * Two test servers on one database and one clock, as two processes of one deployment are.
 * `close` ends both and removes the database.
 */
export async function twoServers(options: DemoServerOptions = {}): Promise<{
  servers: [TestServer, TestServer];
  clock: FakeClock;
  close(): Promise<void>;
}> {
  const shared = await sharedDatabase();
  const clock = new FakeClock();
  const started: TestServer[] = [];
  const close = async () => {
    for (const server of started.splice(0)) await server.close();
    await shared.release();
  };
  try {
    for (let i = 0; i < 2; i++)
      started.push(await startTestServer({ ...options, ...shared.options, now: clock.now }));
  } catch (error) {
    await close();
    throw error;
  }
  return { servers: [started[0], started[1]], clock, close };
}
