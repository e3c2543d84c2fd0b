import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import { loadCertificateSigner } from './certificates/certificate_claims';
import { failAbandonedVideos } from './media/lesson_video_queries';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyServerFactory,
  type FastifyServerOptions,
} from 'fastify';
import { rm } from 'node:fs/promises';
import type { ServerOptions } from 'node:http';
import { DEFAULT_LOGIN_LIMITS } from './auth/login_limiter';
import { refuseRepeatedAuthorization } from './auth/tokens';
import { consoleRoutes } from './console/console_routes';
import { ensureAdmin } from './console/staff';
import { ServerContext } from './context';
import { startError } from './db/database';
import { openStore, type Store } from './db/engine';
import { checkedTimeZone } from './quiz/streak';
import { errorBody, HttpError } from './http/errors';
import { applyFaultOnRequest, applyFaultOnSend } from './http/faults';
import { capConnections, capsForFileLimit, fileLimit } from './http/connection_caps';
import { checkHost } from './http/hosts';
import { proxyTrust } from './http/trusted_proxies';
import {
  DEFAULT_MEDIA_DIR,
  DEFAULT_TIMEOUTS,
  type DemoServerOptions,
  type ResolvedOptions,
  type Timeouts,
} from './options';
import { adminRoutes } from './routes/admin_routes';
import { appRoutes } from './routes/app_routes';
import { authRoutes } from './routes/auth_routes';
import { healthRoutes } from './routes/health_routes';
import { certificateRoutes } from './routes/certificate_routes';
import { announcementStreamRoutes } from './routes/announcement_stream_routes';
import { verifyRoutes } from './routes/verify_routes';
import { courseRoutes } from './routes/course_routes';
import { leaderboardRoutes } from './routes/leaderboard_routes';
import { mediaRoutes } from './routes/media_routes';
import { quizRoutes } from './routes/quiz_routes';
import { userRoutes } from './routes/user_routes';
import { findFfmpeg } from './media/ffmpeg';

export function resolveOptions(options: DemoServerOptions): ResolvedOptions {
  return {
    port: options.port ?? 0,
    host: options.host ?? '127.0.0.1',
    dbPath: options.dbPath ?? ':memory:',
    prepared: options.prepared ?? false,
    databaseUrl: options.databaseUrl,
    databasePoolSize: options.databasePoolSize ?? 10,
    admin: options.admin ?? false,
    distDir: options.distDir,
    consoleDistDir: options.consoleDistDir,
    mounts: options.mounts ?? {},
    quizOpensInSeconds: options.quizOpensInSeconds ?? 60,
    resultsAfterOpenSeconds: options.resultsAfterOpenSeconds ?? 300,
    tokenTtlSeconds: options.tokenTtlSeconds ?? 30 * 24 * 60 * 60,
    now: options.now ?? Date.now,
    mediaDir: options.mediaDir ?? DEFAULT_MEDIA_DIR,
    publicUrl: options.publicUrl,
    logLevel: options.logLevel ?? 'silent',
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    loginRequestsPerMinute: options.loginRequestsPerMinute ?? 1000,
    maxAvatarBytes: options.maxAvatarBytes ?? 2 * 1024 * 1024,
    avatarUploadsPerMinute: options.avatarUploadsPerMinute ?? 10,
    avatarDecodeMsPerMinute: options.avatarDecodeMsPerMinute ?? 10_000,
    certificateDownloadsPerMinute: options.certificateDownloadsPerMinute ?? 20,
    allowedHosts: options.allowedHosts ?? [],
    trustProxy: options.trustProxy ?? [],
    newRound: options.newRound ?? false,
    demoData: options.demoData ?? !options.databaseUrl,
    selfRegistration: options.selfRegistration ?? false,
    maxSessionsPerStudent: options.maxSessionsPerStudent ?? 10,
    maxDevicesPerStudent: options.maxDevicesPerStudent ?? 10,
    schoolTimeZone: checkedTimeZone(options.schoolTimeZone ?? 'UTC'),
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    connectionCaps: { ...capsForFileLimit(fileLimit()), ...options.connectionCaps },
    hashQueue: { perClient: 1000, total: 5000, maxWaitMs: 20_000, ...options.hashQueue },
    consoleAdmin: options.consoleAdmin,
    certificateSigningKey: options.certificateSigningKey,
    tls: options.tls,
    storeDir: options.storeDir,
    maxVideoBytes: options.maxVideoBytes ?? 2 * 1024 * 1024 * 1024,
    ffmpeg: options.ffmpeg ?? findFfmpeg(),
    fcm: options.fcm,
  };
}

const CORS_PATHS = ['/api/', '/media/', '/remote-config.json'];

/** Node's HTTP server settings for these time limits (Fastify applies the rest itself). */
export function httpServerOptions(timeouts: Timeouts): ServerOptions {
  return {
    headersTimeout: timeouts.headersMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // How often Node looks for requests past their limits (30 s by default, which would let a
    // stalled upload live twice as long as its limit).
    connectionsCheckingInterval: Math.max(100, Math.min(1000, timeouts.headersMs / 4)),
  };
}

/**
 * The Fastify app with every route, on a database that is seeded when new. A kept database keeps
 * the round of the daily quiz that has not ended yet (answers given before a restart stand); a
 * new round starts once it has ended, or when `newRound` says so. `serverFactory` hands in an
 * HTTP server that is already listening (see startDemoServer).
 */
export async function buildServer(
  options: DemoServerOptions,
  serverFactory?: FastifyServerFactory,
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const resolved = resolveOptions(options);
  const fromProxy = proxyTrust(resolved.trustProxy);
  let store: Store;
  try {
    store = await openStore({
      dbPath: resolved.dbPath,
      databaseUrl: resolved.databaseUrl,
      poolSize: resolved.databasePoolSize,
    });
  } catch (error) {
    throw startError(resolved.dbPath, error);
  }
  const ctx = new ServerContext(store, resolved);
  // A serving process of several: the process that started them readied the database once.
  if (!resolved.prepared) await readyDatabase(ctx, store, resolved);
  try {
    ctx.certificateSigner = loadCertificateSigner(
      resolved.certificateSigningKey,
      store.engine === 'postgres'
        ? { required: true }
        : {
            keyFile:
              resolved.dbPath === ':memory:' ? undefined : `${resolved.dbPath}.certificate-key.pem`,
          },
    );
  } catch (error) {
    await store.close();
    throw startError(resolved.dbPath, error);
  }

  const { timeouts } = resolved;
  const app = Fastify({
    logger: resolved.logLevel === 'silent' ? false : { level: resolved.logLevel },
    // Forwarded headers are believed only on connections from the proxies named in the settings:
    // anyone else could write them, and would pick the address its sign-in failures count on.
    trustProxy: resolved.trustProxy.length > 0 ? (address: string) => fromProxy(address) : false,
    bodyLimit: 1024 * 1024,
    // A certificate's signed check code (in /verify/<code>) runs to a few hundred characters.
    routerOptions: { maxParamLength: 1000 },
    // A stalled body or a silent connection must not hold a socket for ever.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: httpServerOptions(timeouts),
    // Over TLS the server is Node's HTTP/2 one, which also takes HTTP/1.1 (see startDemoServer).
    ...(resolved.tls ? { http2: true } : {}),
    ...(serverFactory ? { serverFactory } : {}),
  } as FastifyServerOptions) as unknown as FastifyInstance;
  // Kept event streams would hold the close until their clients left.
  app.addHook('preClose', async () => ctx.announcementStreams.closeAll());
  app.addHook('onClose', async () => {
    await Promise.allSettled([...ctx.backgroundWork]);
    await store.close();
    if (ctx.mediaIsThrowAway) await rm(ctx.mediaRoot, { recursive: true, force: true });
  });
  capConnections(app.server, resolved.connectionCaps, fromProxy);

  await app.register(fastifyMultipart);
  await app.register(fastifyRateLimit, { global: false });
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, text, done) => {
      done(null, Object.fromEntries(new URLSearchParams(text as string)));
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    checkHost(request, ctx.allowedHosts);
    refuseRepeatedAuthorization(request.raw.rawHeaders);
    const path = request.url;
    // Bearer tokens, not cookies, carry the session, so any origin may call (a native app's
    // web view runs on its own origin).
    if (CORS_PATHS.some((p) => path.startsWith(p))) {
      reply.header('access-control-allow-origin', '*');
      // The app's data meter reads each answer's size from Resource Timing, which another
      // origin (a native app's web view) sees as 0 without this.
      reply.header('timing-allow-origin', '*');
      reply.header(
        'access-control-expose-headers',
        'content-length, content-range, accept-ranges, content-disposition, retry-after',
      );
      if (request.method === 'OPTIONS') {
        reply
          .header('access-control-allow-methods', 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS')
          .header('access-control-allow-headers', 'authorization, accept, content-type, range')
          .header('access-control-max-age', '600');
        return reply.code(204).send();
      }
    }
    if (await applyFaultOnRequest(ctx.faults, request, reply)) return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    // No page of ours is meant to sit in another site's frame, and no answer is to be read as
    // another type than it says. The app's own policy travels in its index.html (a native
    // WebView sees no headers); this is the part a <meta> policy cannot carry.
    reply.header('content-security-policy', "frame-ancestors 'none'");
    reply.header('x-content-type-options', 'nosniff');
    return applyFaultOnSend(request, reply, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).headers(error.headers).send(errorBody(error));
    }
    const status = error.statusCode;
    if (status && status >= 400 && status < 500)
      return reply.code(status).send({ message: error.message });
    // Never the request body or headers: they carry passwords and tokens.
    request.log.error(
      { err: error, method: request.method, path: request.url.split('?')[0] },
      'request failed',
    );
    return reply.code(500).send({ message: 'Something went wrong on the server.' });
  });

  healthRoutes(app, ctx);
  authRoutes(app, ctx);
  userRoutes(app, ctx);
  quizRoutes(app, ctx);
  leaderboardRoutes(app, ctx);
  courseRoutes(app, ctx);
  certificateRoutes(app, ctx);
  announcementStreamRoutes(app, ctx);
  verifyRoutes(app, ctx);
  await consoleRoutes(app, ctx);
  await mediaRoutes(app, ctx);
  if (resolved.admin) adminRoutes(app, ctx);
  await appRoutes(app, ctx);
  return { app, ctx };
}

/**
 * A new database gets the demo data, or without it (see `demoData`) only the list of schools; a
 * kept one keeps the seeded round of the daily quiz that has not ended yet, or starts a new one
 * (a database without the demo data has no such round: its quizzes are the staff's); the first
 * admin from the settings; videos left half processed.
 */
async function readyDatabase(ctx: ServerContext, store: Store, resolved: ResolvedOptions) {
  try {
    const round = store.fresh ? undefined : await ctx.seededRound();
    if (store.fresh) await ctx.reset();
    else if (round && (resolved.newRound || round.resultsAt <= ctx.now()))
      await ctx.newRound(ctx.defaultSchedule());
    else if (round) ctx.roundKept = true;
    if (resolved.consoleAdmin) await ensureAdmin(store.sql, resolved.consoleAdmin, ctx.now());
    // A video whose processing a stop cut short has nothing left to finish it; one another
    // process is still working on stays.
    await failAbandonedVideos(store.sql, ctx.now());
  } catch (error) {
    await store.close();
    throw startError(resolved.dbPath, error);
  }
}
