// npm run dev: the demo server (API on PORT, default 8100) and Vite's dev server on DEV_PORT
// (default 5173: open http://127.0.0.1:5173/), which proxies /api, /media and
// /remote-config.json to API_ORIGIN (default: the demo server's address).
// Flags after "--" go to the demo server (for example: npm run dev -- --admin).
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnDemoServer, superviseChildren } from '../server/scripts/spawn.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// Like the demo of npm start, students may make their own accounts unless told otherwise.
const server = spawnDemoServer(process.argv.slice(2), {
  env: { SELF_REGISTRATION: process.env.SELF_REGISTRATION ?? '1' },
});
const vite = spawn(process.execPath, [join(root, 'node_modules/vite/bin/vite.js')], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    API_ORIGIN: process.env.API_ORIGIN ?? `http://127.0.0.1:${process.env.PORT ?? 8100}`,
  },
});
superviseChildren([server, vite]);
