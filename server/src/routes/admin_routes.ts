import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashForSeed } from '../auth/passwords';
import type { ServerContext } from '../context';
import { changeRemoteConfig } from './remote_config_queries';
import { demoAccountsIn } from '../db/demo_accounts';
import { HttpError, forbidden, notFound, unprocessable } from '../http/errors';
import type { FaultSpec } from '../http/faults';
import { isoTime, scheduleFrom } from '../quiz/schedule';
import { addBenchStudents, expireSessionsOf, registeredDevices } from './admin_queries';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/i;
// Written by a proxy that passed the request on: one on this machine makes every outside caller
// reach us from loopback.
const FORWARDED = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'forwarded'];
const CONFIG_KEY = /^[A-Za-z0-9_.-]{1,100}$/;
const MAX_SECONDS = 10_000_000;

/**
 * An absent body counts as {}, so fields that are optional can all be left out at once. Arrays
 * need their own check because typeof calls them objects too.
 */
function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (value === undefined || value === null) return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw unprocessable('The body must be a JSON object.');
  return value as Record<string, unknown>;
}

function seconds(value: unknown, name: string, min: number): number {
  // NaN is neither below min nor above the maximum, so the two comparisons alone would let it
  // through.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > MAX_SECONDS) {
    throw unprocessable(`${name} must be a number of seconds between ${min} and ${MAX_SECONDS}.`);
  }
  return value;
}

/** The callers the admin API answers: on this machine, addressing it, sending JSON. */
function refuseOutsiders(admin: FastifyInstance): void {
  admin.addHook('onRequest', async (request) => {
    if (!LOOPBACK.has(request.socket.remoteAddress ?? ''))
      throw forbidden('The admin API answers loopback callers only.');
    if (FORWARDED.some((name) => request.headers[name] !== undefined))
      throw forbidden('The admin API answers callers on this machine, not through a proxy.');
    // A web page whose domain was re-pointed at 127.0.0.1 reaches us from loopback too; its
    // requests still name that domain.
    if (!LOOPBACK_HOST.test(request.headers.host ?? ''))
      throw forbidden('The admin API answers requests addressed to this machine only.');
    // Any web page may post a form or text to this machine without asking first; a JSON body
    // needs a preflight, which this API never grants.
    if (
      (request.method === 'POST' || request.method === 'PUT') &&
      !/^application\/json\s*(?:;|$)/i.test(request.headers['content-type'] ?? '')
    ) {
      throw new HttpError(415, 'The admin API takes JSON bodies only.');
    }
  });
}

/** Resets, new rounds and moves of the daily quiz. */
function scheduleControls(admin: FastifyInstance, ctx: ServerContext): void {
  // A 404 without the demo data, which has no seeded round to show or move.
  const scheduleJson = async () => {
    const s = await ctx.schedule();
    return { quizId: s.quizId, opensAt: isoTime(s.opensAt), resultsAt: isoTime(s.resultsAt) };
  };
  const requestedSchedule = (b: Record<string, unknown>, required: boolean) => {
    if (!required && b.openInSeconds === undefined && b.resultsInSeconds === undefined)
      return undefined;
    const open =
      b.openInSeconds === undefined && !required
        ? ctx.options.quizOpensInSeconds
        : seconds(b.openInSeconds, 'openInSeconds', -MAX_SECONDS);
    const results =
      b.resultsInSeconds === undefined && !required
        ? ctx.options.resultsAfterOpenSeconds
        : seconds(b.resultsInSeconds, 'resultsInSeconds', 0);
    return scheduleFrom(ctx.now(), open, results);
  };

  admin.post('/__admin/reset', async (request) => {
    await ctx.reset(requestedSchedule(body(request), false));
    // Back to what a new database gets, which without the demo data has no round.
    return { schedule: ctx.options.demoData ? await scheduleJson() : null };
  });

  admin.get('/__admin/schedule', async () => ({ schedule: await scheduleJson() }));

  // A new round of the daily quiz, opening now unless told otherwise: its answers are
  // cleared, students and sessions stay (unlike a reset).
  admin.post('/__admin/new-round', async (request) => {
    await ctx.newRound(requestedSchedule({ openInSeconds: 0, ...body(request) }, false)!);
    return { schedule: await scheduleJson() };
  });

  admin.post('/__admin/schedule', async (request) => {
    await ctx.setSchedule(requestedSchedule(body(request), true)!);
    return { schedule: await scheduleJson() };
  });
}

/** Injected faults, sessions, pushes, streams, devices and the remote settings. */
function stateControls(admin: FastifyInstance, ctx: ServerContext): void {
  admin.post('/__admin/faults', async (request) => ({
    id: ctx.faults.add(body(request) as unknown as FaultSpec).id,
  }));
  admin.get('/__admin/faults', async () => ctx.faults.list());
  admin.delete('/__admin/faults', async () => ({ cleared: ctx.faults.clear() }));

  admin.post('/__admin/expire-token', async (request) => {
    const email = body(request).email;
    if (typeof email !== 'string' || !email.trim())
      throw unprocessable('The email field is required.');
    const expired = await expireSessionsOf(ctx.sql, email.trim().toLowerCase(), ctx.now());
    if (expired === null) throw notFound('No student has that e-mail.');
    return { expired };
  });

  // What the demo push sender would have sent (empty with a real sender).
  admin.get('/__admin/pushes', async () => ctx.demoPush?.kept ?? []);
  // How many browser apps hold the announcement stream open.
  admin.get('/__admin/streams', async () => ({ open: ctx.announcementStreams.size }));
  admin.get('/__admin/devices', async () =>
    (await registeredDevices(ctx.sql)).map((r) => ({ email: r.email, deviceId: r.device_id })),
  );

  admin.put('/__admin/remote-config', async (request) => {
    const changes = Object.entries(body(request));
    for (const [key, value] of changes) {
      if (!CONFIG_KEY.test(key)) throw unprocessable(`"${key}" is not a remote-config key.`);
      if (value !== null && typeof value !== 'string')
        throw unprocessable(`The value of "${key}" must be a string, or null to clear it.`);
      // PostgreSQL keeps no NUL in text.
      if (typeof value === 'string' && value.includes('\u0000'))
        throw unprocessable(`The value of "${key}" may not hold a NUL character.`);
    }
    return changeRemoteConfig(ctx.sql, changes as [string, string | null][]);
  });
}

/** The demo students, and extra ones for load tests. */
function studentControls(admin: FastifyInstance, ctx: ServerContext): void {
  // Those one can sign in as: none on a database without the demo data.
  admin.get('/__admin/demo-students', async () =>
    (await demoAccountsIn(ctx.sql)).students.map((s) => ({
      kind: s.kind,
      email: s.email,
      password: s.password,
      name: s.name,
    })),
  );

  // Extra students with complete profiles, for load tests: bench-0001@bench.test and on.
  admin.post('/__admin/students', async (request) => {
    const b = body(request);
    const count = b.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 50_000)
      throw unprocessable('count must be a whole number from 1 to 50000.');
    const password = b.password ?? 'bench-pass-1';
    if (typeof password !== 'string' || password.length < 8)
      throw unprocessable('password must be a text of at least 8 characters.');
    const hash = await hashForSeed(password);
    const students = Array.from({ length: count }, (_, i) => {
      const n = i + 1;
      return {
        email: `bench-${String(n).padStart(4, '0')}@bench.test`,
        name: `Bench Student ${n}`,
        avatar: `avatars/student-${String((n % 12) + 1).padStart(2, '0')}.png`,
      };
    });
    await ctx.sql.transaction().execute((trx) => addBenchStudents(trx, students, hash));
    await ctx.dataChanged();
    return students.map((s) => ({ email: s.email, password }));
  });
}

/**
 * Test and demo controls. Registered only when the admin API is turned on, and refused to any
 * caller that is not on this machine (the socket's address, not a header, decides).
 */
export function adminRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.register(async (admin) => {
    refuseOutsiders(admin);
    scheduleControls(admin, ctx);
    stateControls(admin, ctx);
    studentControls(admin, ctx);
    admin.all('/__admin/*', async () => {
      throw new HttpError(404, 'No such admin operation.');
    });
  });
}
