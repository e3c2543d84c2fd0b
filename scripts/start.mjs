// npm start: build the app when its build is missing or stale, then run the demo server, which
// serves the built app, the staff console (/console) and the API on one loopback address (PORT, default 8100). Flags after
// "--" go to the server (for example: npm start -- --admin).
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildConsoleIfStale, buildIfStale } from './build_if_stale.mjs';
import { spawnDemoServer, superviseChildren, watchForStop } from '../server/scripts/spawn.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const stop = watchForStop();
buildIfStale();
buildConsoleIfStale();
// A stop asked for during the build (its signals wait until the build is done) starts nothing.
await new Promise((resolve) => setImmediate(resolve));
if (stop.signal) process.exit(0);
stop.release();
superviseChildren([
  spawnDemoServer(
    [
      '--dist',
      join(root, 'dist'),
      '--console-dist',
      join(root, 'dist-console'),
      ...process.argv.slice(2),
    ],
    // The demo lets students make their own accounts; a real install leaves it to the school
    // (SELF_REGISTRATION=0 npm start shows that).
    { env: { SELF_REGISTRATION: process.env.SELF_REGISTRATION ?? '1' } },
  ),
]);
