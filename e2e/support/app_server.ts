import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
// @ts-expect-error plain ESM script without types
import { buildIfStale, buildTestPagesIfStale } from '../../scripts/build_if_stale.mjs';
// @ts-expect-error plain ESM script without types
import { startStaticServer } from '../../scripts/static_server.mjs';

export interface RunningAppServer {
  baseUrl: string;
  stop(): Promise<void>;
}

const root = resolve(__dirname, '..', '..');

/** Serves the built app on a free loopback port, and the test pages under /__e2e/. */
export async function startAppServer(): Promise<RunningAppServer> {
  buildIfStale({ quiet: true });
  buildTestPagesIfStale({ quiet: true });
  const server: Server = await startStaticServer({
    dir: join(root, 'dist'),
    port: 0,
    mounts: { '/__e2e/': join(root, 'dist-e2e') },
  });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    stop: () => new Promise((done) => server.close(() => done())),
  };
}
