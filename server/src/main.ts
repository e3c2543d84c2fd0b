// The demo server from the command line. Settings come from flags or the environment:
//   --port N / PORT (default 8100), --host H / HOST (default 127.0.0.1),
//   --db FILE / DEMO_DB (default server/data/demo.sqlite; ":memory:" for a throw-away one),
//   --admin / DEMO_ADMIN=1 (admin API on), --dist DIR / DIST_DIR (a built app to serve at "/"),
//   --console-dist DIR / CONSOLE_DIST_DIR (the built staff console to serve at "/console/"),
//   QUIZ_OPENS_IN_SECONDS (60), QUIZ_RESULTS_AFTER_SECONDS (300), TOKEN_TTL_SECONDS,
//   PUBLIC_URL (origin for absolute URLs), --allowed-host H / ALLOWED_HOSTS (more host names to
//   answer for), --new-round / NEW_ROUND=1 (a new round even if the kept one has not ended),
//   LOG_LEVEL (warn), CONSOLE_ADMIN_EMAIL and CONSOLE_ADMIN_PASSWORD (the console's first admin,
//   created at start when missing), SCHOOL_TIME_ZONE (UTC; the day a daily quiz belongs to),
//   --self-registration / SELF_REGISTRATION=1 (students may make their own accounts),
//   DATABASE_URL (PostgreSQL instead of the SQLite file), DATABASE_POOL_SIZE (10 per process),
//   WEB_CONCURRENCY (serving processes on the one port; 1), TLS_CERT and TLS_KEY (HTTPS files),
//   TRUST_PROXY (the reverse proxies' addresses and ranges, whose X-Forwarded-* are believed).
import { optionsFrom } from './cli_options';
import { isServingProcess, processCount, serveInCluster, startCluster } from './cluster';
import { DamagedDatabaseError, UnusableDatabaseError } from './db/database';
import { DEMO_STAFF } from './console/staff';
import { DEMO_STUDENTS } from './db/seed_data';
import { PortInUseError, startDemoServer } from './index';
import { isoTime } from './quiz/schedule';

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2), process.env);
  const processes = processCount(process.env.WEB_CONCURRENCY);
  if (processes > 1 && isServingProcess()) return serveInCluster(options);
  const server =
    processes > 1 ? await startCluster(options, processes) : await startDemoServer(options);
  const { round } = server;
  const lines = [
    `Daily Quiz demo server running at ${server.url}`,
    options.distDir
      ? '  serving the built app at / and the API at /api'
      : '  serving the API at /api',
    ...(options.consoleDistDir ? [`  the staff console at ${server.url}console/`] : []),
    `  on ${options.databaseUrl ? 'PostgreSQL' : `SQLite (${options.dbPath})`}${processes > 1 ? `, ${processes} serving processes` : ''}`,
    `  ${round.kept ? 'the running round of the daily quiz goes on' : 'a new round of the daily quiz'}: opens ${isoTime(round.opensAt)}, results ${isoTime(round.resultsAt)}`,
    ...(round.kept ? ['  (--new-round starts a new one)'] : []),
    options.selfRegistration
      ? '  students may make their own accounts (SELF_REGISTRATION=0 turns it off)'
      : '  accounts come from the school (--self-registration lets students make their own)',
    options.admin
      ? '  admin API on at /__admin (loopback only)'
      : '  admin API off (--admin turns it on)',
    '',
    'Demo students (e-mail / password):',
    ...DEMO_STUDENTS.map(
      (s) => `  ${s.email.padEnd(18)} ${s.password.padEnd(14)} ${s.name}, ${describe(s.kind)}`,
    ),
    '',
    'Demo console staff (e-mail / password), at /console and /api/console:',
    ...DEMO_STAFF.map(
      (s) =>
        `  ${s.email.padEnd(18)} ${s.password.padEnd(14)} ${s.name}, ${s.role}${s.school ? ` at ${s.school}` : ''}`,
    ),
    '',
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Could not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function describe(kind: string): string {
  if (kind === 'school') return 'school student, complete profile';
  if (kind === 'university') return 'university student, complete profile';
  return 'school student without a profile photo';
}

main().catch((error: unknown) => {
  // What the person starting it can act on reads as a sentence; anything else keeps its stack.
  const known =
    error instanceof PortInUseError ||
    error instanceof DamagedDatabaseError ||
    error instanceof UnusableDatabaseError;
  console.error(known ? `Cannot start the demo server: ${error.message}` : error);
  process.exit(1);
});
