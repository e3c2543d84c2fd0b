import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import type { DemoServerOptions } from './options';

export type { DemoServerOptions } from './options';
export { adminClient, type AdminClient } from './admin_client';
export { DEMO_STUDENTS, type DemoStudent } from './db/seed_data';

export interface RunningDemoServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  port: number;
  close(): Promise<void>;
}

/**
 * Starts the demo server: the API under /api, media under /media, the remote-configuration
 * document at /remote-config.json, the admin API under /__admin when asked for, and the built
 * app when `distDir` is given. Defaults suit tests: a free loopback port and a fresh in-memory
 * database.
 */
export async function startDemoServer(options: DemoServerOptions = {}): Promise<RunningDemoServer> {
  const { app, ctx } = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const { port } = app.server.address() as AddressInfo;
  const urlHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  ctx.listenOrigin = `http://${urlHost}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url: `${ctx.listenOrigin}/`,
    port,
    close: () => (closing ??= app.close()),
  };
}
