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
//   --demo-data / DEMO_DATA=1 or DEMO_DATA=0 (whether a new database gets the demo data: the
//   demo students and staff, whose passwords are public, and the seeded quizzes; on by default
//   for SQLite, off for PostgreSQL, where a new database gets only the list of schools and the
//   first admin comes from CONSOLE_ADMIN_EMAIL and CONSOLE_ADMIN_PASSWORD),
//   DATABASE_URL (PostgreSQL instead of the SQLite file), DATABASE_POOL_SIZE (10 per process),
//   WEB_CONCURRENCY (serving processes on the one port; 1), TLS_CERT and TLS_KEY (HTTPS files),
//   TRUST_PROXY (the reverse proxies' addresses and ranges, whose X-Forwarded-* are believed).
import { optionsFrom } from './cli_options';
import { SigningKeyNeededError } from './certificates/certificate_claims';
import { isServingProcess, processCount, serveInCluster, startCluster } from './cluster';
import { DamagedDatabaseError, UnusableDatabaseError } from './db/database';
import type { DemoAccounts } from './db/demo_accounts';
import { PortInUseError, startDemoServer, type DemoServerOptions } from './index';
import { isoTime } from './quiz/schedule';

async function main(): Promise<void> {
  const options = optionsFrom(process.argv.slice(2), process.env);
  const processes = processCount(process.env.WEB_CONCURRENCY);
  if (processes > 1 && isServingProcess()) return serveInCluster(options);
  const server =
    processes > 1 ? await startCluster(options, processes) : await startDemoServer(options);
  const { round } = server;
  const demo = await server.demoAccounts();
  const lines = [
    `Daily Quiz demo server running at ${server.url}`,
    options.distDir
      ? '  serving the built app at / and the API at /api'
      : '  serving the API at /api',
    ...(options.consoleDistDir ? [`  the staff console at ${server.url}console/`] : []),
    `  on ${options.databaseUrl ? 'PostgreSQL' : `SQLite (${options.dbPath})`}${processes > 1 ? `, ${processes} serving processes` : ''}`,
    ...(round
      ? [
          `  ${round.kept ? 'the running round of the daily quiz goes on' : 'a new round of the daily quiz'}: opens ${isoTime(round.opensAt)}, results ${isoTime(round.resultsAt)}`,
          ...(round.kept ? ['  (--new-round starts a new one)'] : []),
        ]
      : ['  no demo data: the daily quizzes are those staff write and schedule in the console']),
    options.selfRegistration
      ? '  students may make their own accounts (SELF_REGISTRATION=0 turns it off)'
      : '  accounts come from the school (--self-registration lets students make their own)',
    options.admin
      ? '  admin API on at /__admin (loopback only)'
      : '  admin API off (--admin turns it on)',
    ...demoLines(demo, options),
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

/** The demo accounts this database really has, or where the first admin comes from. */
function demoLines(demo: DemoAccounts, options: DemoServerOptions): string[] {
  const lines: string[] = [];
  if (demo.students.length > 0)
    lines.push(
      '',
      'Demo students (e-mail / password):',
      ...demo.students.map(
        (s) => `  ${s.email.padEnd(18)} ${s.password.padEnd(14)} ${s.name}, ${describe(s.kind)}`,
      ),
    );
  if (demo.staff.length > 0)
    lines.push(
      '',
      'Demo console staff (e-mail / password), at /console and /api/console:',
      ...demo.staff.map(
        (s) =>
          `  ${s.email.padEnd(18)} ${s.password.padEnd(14)} ${s.name}, ${s.role}${s.school ? ` at ${s.school}` : ''}`,
      ),
    );
  const listed = demo.students.length + demo.staff.length > 0;
  if (listed && options.databaseUrl)
    lines.push(
      '',
      'These passwords are public. A real install starts on a database made without the demo',
      'data (DEMO_DATA=0, the default on PostgreSQL); here, disable or delete these accounts.',
    );
  if (demo.staff.length === 0 && !options.consoleAdmin)
    lines.push(
      '',
      "The console's first admin comes from CONSOLE_ADMIN_EMAIL and CONSOLE_ADMIN_PASSWORD.",
    );
  return lines;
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
    error instanceof UnusableDatabaseError ||
    error instanceof SigningKeyNeededError;
  console.error(known ? `Cannot start the demo server: ${error.message}` : error);
  process.exit(1);
});
