import { fileURLToPath } from 'node:url';
import type { LoginLimits } from './auth/login_limiter';

export interface DemoServerOptions {
  /** Port to listen on; 0 picks a free one (the default). */
  port?: number;
  /** Address to bind; loopback unless told otherwise. */
  host?: string;
  /** SQLite file, or ":memory:" (the default) for a throw-away database. */
  dbPath?: string;
  /** Turns on the admin API under /__admin (loopback callers only). */
  admin?: boolean;
  /** A built web app to serve at "/", with its index.html for every path that is not a file. */
  distDir?: string;
  /** More folders served under URL prefixes, e.g. { "/__e2e/": "dist-e2e" }. */
  mounts?: Record<string, string>;
  /** The daily quiz opens this many seconds after start (default 60). */
  quizOpensInSeconds?: number;
  /** Its results come this many seconds after it opens (default 300). */
  resultsAfterOpenSeconds?: number;
  /** Lifetime of a sign-in token (default 30 days). */
  tokenTtlSeconds?: number;
  /** The clock, in ms since the epoch (default Date.now). */
  now?: () => number;
  /** Folder of the media served under /media/ (default server/media). */
  mediaDir?: string;
  /** Origin for absolute URLs in responses (default: the Host the client used). */
  publicUrl?: string;
  /** Fastify log level (default "silent"). */
  logLevel?: 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug';
  /** Lock-out after failed sign-ins. */
  loginLimits?: Partial<LoginLimits>;
  /** Sign-in requests per minute and address, failed or not (default 1000). */
  loginRequestsPerMinute?: number;
  /** Largest accepted avatar upload in bytes (default 2 MB). */
  maxAvatarBytes?: number;
}

export type ResolvedOptions = Required<
  Omit<DemoServerOptions, 'distDir' | 'publicUrl' | 'loginLimits'>
> &
  Pick<DemoServerOptions, 'distDir' | 'publicUrl'> & { loginLimits: LoginLimits };

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url));
