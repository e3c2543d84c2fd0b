import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { parseTrustedProxies } from './http/trusted_proxies';
import type { DemoServerOptions } from './options';

const DEFAULT_DB = fileURLToPath(new URL('../data/demo.sqlite', import.meta.url));
const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug'] as const;

function numberSetting(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`${name} must be a number, not "${value}"`);
  return n;
}

function mbSetting(name: string, value: string | undefined): number | undefined {
  const mb = numberSetting(name, value);
  if (mb === undefined) return undefined;
  if (mb <= 0) throw new Error(`${name} must be more than 0, not "${value}"`);
  return Math.floor(mb * 1024 * 1024);
}

/** "1" on, "0" off, unset or empty the default; anything else is a typo worth stopping for. */
function switchSetting(name: string, value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (value === '1') return true;
  if (value === '0') return false;
  throw new Error(`${name} must be 1 (on) or 0 (off), not "${value}"`);
}

/** Server options from command-line flags and environment variables (see main.ts). */
export function optionsFrom(argv: string[], env: NodeJS.ProcessEnv): DemoServerOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      admin: { type: 'boolean' },
      dist: { type: 'string' },
      'console-dist': { type: 'string' },
      'new-round': { type: 'boolean' },
      'self-registration': { type: 'boolean' },
      'demo-data': { type: 'boolean' },
      'allowed-host': { type: 'string', multiple: true },
    },
  });
  const logLevel = env.LOG_LEVEL ?? 'warn';
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port: numberSetting('PORT', values.port ?? env.PORT) ?? 8100,
    host: values.host ?? (env.HOST || '127.0.0.1'),
    dbPath: values.db ?? (env.DEMO_DB || DEFAULT_DB),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: numberSetting('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE),
    loginRequestsPerMinute: numberSetting(
      'LOGIN_REQUESTS_PER_MINUTE',
      env.LOGIN_REQUESTS_PER_MINUTE,
    ),
    admin: values.admin ?? env.DEMO_ADMIN === '1',
    distDir: values.dist ?? env.DIST_DIR,
    consoleDistDir: values['console-dist'] ?? env.CONSOLE_DIST_DIR,
    quizOpensInSeconds: numberSetting('QUIZ_OPENS_IN_SECONDS', env.QUIZ_OPENS_IN_SECONDS),
    resultsAfterOpenSeconds: numberSetting(
      'QUIZ_RESULTS_AFTER_SECONDS',
      env.QUIZ_RESULTS_AFTER_SECONDS,
    ),
    tokenTtlSeconds: numberSetting('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS),
    publicUrl: env.PUBLIC_URL || undefined,
    schoolTimeZone: env.SCHOOL_TIME_ZONE || undefined,
    newRound: values['new-round'] ?? env.NEW_ROUND === '1',
    selfRegistration: values['self-registration'] ?? env.SELF_REGISTRATION === '1',
    demoData: values['demo-data'] ?? switchSetting('DEMO_DATA', env.DEMO_DATA),
    allowedHosts: [
      ...(values['allowed-host'] ?? []),
      ...(env.ALLOWED_HOSTS ?? '').split(','),
    ].filter((h) => h.trim() !== ''),
    trustProxy: parseTrustedProxies(env.TRUST_PROXY ?? ''),
    logLevel: logLevel as DemoServerOptions['logLevel'],
    connectionCaps: connectionCaps(env),
    consoleAdmin: consoleAdminFrom(env),
    certificateSigningKey: signingKeyFrom(env),
    tls: tlsFrom(env),
    storeDir: env.MEDIA_STORE_DIR || undefined,
    fcm: env.FCM_SERVICE_ACCOUNT_FILE
      ? {
          serviceAccount: readFileSync(env.FCM_SERVICE_ACCOUNT_FILE, 'utf8'),
          apiUrl: env.FCM_API_URL || undefined,
        }
      : undefined,
    maxVideoBytes: mbSetting('MAX_VIDEO_MB', env.MAX_VIDEO_MB),
    ...(env.FFMPEG_PATH || env.FFPROBE_PATH
      ? { ffmpeg: { ffmpeg: env.FFMPEG_PATH || 'ffmpeg', ffprobe: env.FFPROBE_PATH || 'ffprobe' } }
      : {}),
  };
}

/** MAX_CONNECTIONS (in all) and MAX_CONNECTIONS_PER_CLIENT; each left out follows the file limit. */
function connectionCaps(env: NodeJS.ProcessEnv): DemoServerOptions['connectionCaps'] {
  const total = numberSetting('MAX_CONNECTIONS', env.MAX_CONNECTIONS);
  const perClient = numberSetting('MAX_CONNECTIONS_PER_CLIENT', env.MAX_CONNECTIONS_PER_CLIENT);
  return {
    ...(total !== undefined ? { total } : {}),
    ...(perClient !== undefined ? { perClient } : {}),
  };
}

/** Both settings or neither: a lone one is a typo that would leave the install without an admin. */
function tlsFrom(env: NodeJS.ProcessEnv): DemoServerOptions['tls'] {
  const cert = env.TLS_CERT ?? '';
  const key = env.TLS_KEY ?? '';
  if (!cert && !key) return undefined;
  if (!cert || !key) throw new Error('TLS_CERT and TLS_KEY must be set together');
  return { cert: readFileSync(cert, 'utf8'), key: readFileSync(key, 'utf8') };
}

function signingKeyFrom(env: NodeJS.ProcessEnv): string | undefined {
  if (env.CERTIFICATE_SIGNING_KEY) return env.CERTIFICATE_SIGNING_KEY;
  if (env.CERTIFICATE_SIGNING_KEY_FILE)
    return readFileSync(env.CERTIFICATE_SIGNING_KEY_FILE, 'utf8');
  return undefined;
}

function consoleAdminFrom(env: NodeJS.ProcessEnv): DemoServerOptions['consoleAdmin'] {
  const email = env.CONSOLE_ADMIN_EMAIL ?? '';
  const password = env.CONSOLE_ADMIN_PASSWORD ?? '';
  if (!email && !password) return undefined;
  if (!email || !password)
    throw new Error('CONSOLE_ADMIN_EMAIL and CONSOLE_ADMIN_PASSWORD must be set together');
  return { email, password };
}
