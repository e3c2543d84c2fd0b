import { fileURLToPath } from 'node:url';
import type { LoginLimits } from './auth/login_limiter';
import type { ConnectionCaps } from './http/connection_caps';
import type { FairQueueLimits } from './work/fair_queue';

export interface DemoServerOptions {
  /** Port to listen on; 0 picks a free one (the default). */
  port?: number;
  /** Address to bind; loopback unless told otherwise. */
  host?: string;
  /** SQLite file, or ":memory:" (the default) for a throw-away database. */
  dbPath?: string;
  /**
   * PostgreSQL instead of the SQLite file: "postgres://user:password@host:port/database", from
   * DATABASE_URL (its `sslmode` and the other libpq settings of a URL apply).
   */
  databaseUrl?: string;
  /** Connections each serving process keeps to PostgreSQL, from DATABASE_POOL_SIZE (10). */
  databasePoolSize?: number;
  /**
   * The database is ready (laid out, seeded, its round decided) by the process that started
   * this one, one of several serving the same port: this one only serves.
   */
  prepared?: boolean;
  /** Turns on the admin API under /__admin (loopback callers only). */
  admin?: boolean;
  /** A built web app to serve at "/", with its index.html for every path that is not a file. */
  distDir?: string;
  /** The built staff console to serve at "/console/" (its index.html for its own paths). */
  consoleDistDir?: string;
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
  /** Avatar uploads per student and minute (default 10). */
  avatarUploadsPerMinute?: number;
  /**
   * Milliseconds of picture decoding per student and minute, measured (default 10 000); an upload
   * beyond is a 429.
   */
  avatarDecodeMsPerMinute?: number;
  /** Certificate downloads per student and minute (default 20). */
  certificateDownloadsPerMinute?: number;
  /**
   * Host names this server answers besides the bound address, localhost and the public URL's host
   * (for a proxy or a phone on the network); a request naming any other host gets a 421.
   */
  allowedHosts?: string[];
  /**
   * Addresses and CIDR ranges of the reverse proxies in front (TRUST_PROXY). A request whose
   * connection comes from one of them is taken to be from the address its X-Forwarded-For names
   * (for every per-client limit), and its origin from X-Forwarded-Proto and -Host where no public
   * URL is set. Empty (the default): those headers are ignored, as a client may write them.
   */
  trustProxy?: string[];
  /** Starts a new round of the daily quiz on a kept database even when the last has not ended. */
  newRound?: boolean;
  /**
   * A new database gets the demo data set: the demo students and staff with their published
   * passwords, the seeded quizzes and their round of the daily quiz, courses and certificates.
   * Off, it gets only the list of schools, and the first admin comes from `consoleAdmin`.
   * Default: on for SQLite (the embedded demo), off for PostgreSQL (`databaseUrl`), which is
   * what a real install runs on; from --demo-data or DEMO_DATA=1 / DEMO_DATA=0. A kept database
   * keeps what it holds either way.
   */
  demoData?: boolean;
  /**
   * Students may make their own accounts (POST /api/user/register); off (the default), accounts
   * come from the school's staff. From --self-registration or SELF_REGISTRATION=1; the demo that
   * `npm start` runs turns it on.
   */
  selfRegistration?: boolean;
  /** Live sign-ins kept per student (default 10); a new one ends the oldest beyond it. */
  maxSessionsPerStudent?: number;
  /** Registered devices kept per student (default 10); the oldest go first. */
  maxDevicesPerStudent?: number;
  /** Connection time limits. */
  timeouts?: Partial<Timeouts>;
  /**
   * The school's time zone (an IANA name, default UTC), from SCHOOL_TIME_ZONE: a day of a
   * student's quiz streak, and the day a daily quiz belongs to, is a calendar day there.
   */
  schoolTimeZone?: string;
  /**
   * Open connections in all and per client (default: three quarters of the process's file limit,
   * a quarter of that per client).
   */
  connectionCaps?: Partial<ConnectionCaps>;
  /**
   * The queue of password checks: per client at most 1000 waiting, in all 5000, and none whose
   * turn would come after more than 20 s (503 with `Retry-After` beyond).
   */
  hashQueue?: Partial<FairQueueLimits>;
  /**
   * The console's first admin, created at start when no staff account has that e-mail (an
   * existing one is left alone); from CONSOLE_ADMIN_EMAIL and CONSOLE_ADMIN_PASSWORD.
   */
  consoleAdmin?: { email: string; password: string };
  /**
   * The Ed25519 private key (PKCS#8 PEM) that signs certificates, from CERTIFICATE_SIGNING_KEY or
   * the file CERTIFICATE_SIGNING_KEY_FILE. Unset: a key kept beside a database file (made on
   * first start, owner-readable only), or one for this run with a throw-away database.
   */
  certificateSigningKey?: string;
  /**
   * Speak HTTPS with this certificate and key (PEM), HTTP/2 where the client offers it and
   * HTTP/1.1 otherwise; from the files TLS_CERT and TLS_KEY.
   */
  tls?: { cert: string; key: string };
  /**
   * The folder of the staff's uploads (covers, thumbnails, videos), from MEDIA_STORE_DIR. Unset:
   * one beside a database file (`<db>.media`), or a throw-away one with `:memory:`.
   */
  storeDir?: string;
  /** Largest lesson video accepted, in bytes, from MAX_VIDEO_MB (default 2 GB). */
  maxVideoBytes?: number;
  /**
   * ffmpeg and ffprobe, from FFMPEG_PATH and FFPROBE_PATH (default: found on PATH); false: do
   * without them (our own container check, the original video only).
   */
  ffmpeg?: { ffmpeg: string; ffprobe: string } | false;
  /**
   * Push messages go through Firebase Cloud Messaging's HTTP v1 API with this service account
   * (its key file's JSON, from the file FCM_SERVICE_ACCOUNT_FILE), at `apiUrl` (FCM_API_URL,
   * default https://fcm.googleapis.com). Unset: the demo sender, which keeps what it would send.
   */
  fcm?: { serviceAccount: string; apiUrl?: string };
}

export interface Timeouts {
  /** A whole request, headers and body, must arrive within this (default 30 s). */
  requestMs: number;
  /** The headers must arrive within this (default 10 s). */
  headersMs: number;
  /** A connection that neither sends nor receives for this long is closed (default 30 s). */
  idleMs: number;
  /** An idle keep-alive connection is closed after this (default 5 s). */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

export type ResolvedOptions = Required<
  Omit<
    DemoServerOptions,
    | 'distDir'
    | 'consoleDistDir'
    | 'publicUrl'
    | 'loginLimits'
    | 'timeouts'
    | 'connectionCaps'
    | 'hashQueue'
    | 'consoleAdmin'
    | 'certificateSigningKey'
    | 'tls'
    | 'storeDir'
    | 'ffmpeg'
    | 'fcm'
    | 'databaseUrl'
  >
> &
  Pick<
    DemoServerOptions,
    | 'distDir'
    | 'consoleDistDir'
    | 'publicUrl'
    | 'consoleAdmin'
    | 'certificateSigningKey'
    | 'tls'
    | 'storeDir'
    | 'fcm'
    | 'databaseUrl'
  > & {
    ffmpeg: { ffmpeg: string; ffprobe: string } | false;
    loginLimits: LoginLimits;
    timeouts: Timeouts;
    connectionCaps: ConnectionCaps;
    hashQueue: FairQueueLimits;
  };

export const DEFAULT_MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url));
