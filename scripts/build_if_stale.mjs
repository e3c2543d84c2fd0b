// Builds the web app when dist/ is missing or older than any of its sources, and the staff
// console (dist-console/) likewise from its own.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
// scripts/vite holds the build's own plugins (vite.config.ts imports them).
const SOURCES = [
  'src',
  'assets',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/vite',
  'package-lock.json',
];
const CONSOLE_SOURCES = ['console', 'vite.console.config.ts', 'scripts/vite', 'package-lock.json'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

export function isBuildStale(
  outDir = join(root, 'dist'),
  marker = 'index.html',
  extra = [],
  sources = SOURCES,
) {
  const markerPath = join(outDir, marker);
  if (!existsSync(markerPath)) return true;
  const built = statSync(markerPath).mtimeMs;
  return [...sources, ...extra].some((s) => newestMtime(join(root, s)) > built);
}

function viteBuild(args, quiet) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(
    process.execPath,
    [vite, 'build', ...args, '--logLevel', quiet ? 'warn' : 'info'],
    {
      cwd: root,
      stdio: 'inherit',
      // Vitest sets NODE_ENV=test, which would make Vite bundle React's development build.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0)
    throw new Error(`vite build ${args.join(' ')} failed with status ${r.status}`);
}

export function buildIfStale({ quiet = false } = {}) {
  if (!isBuildStale()) return false;
  if (!quiet) console.log('Building the app ...');
  viteBuild([], quiet);
  return true;
}

/** The staff console, served by the demo server at /console. */
export function buildConsoleIfStale({ quiet = false } = {}) {
  if (!isBuildStale(join(root, 'dist-console'), 'index.html', [], CONSOLE_SOURCES)) return false;
  if (!quiet) console.log('Building the staff console ...');
  viteBuild(['--config', 'vite.console.config.ts'], quiet);
  return true;
}

/** The browser tests' own pages (e2e/pages/*.html), built with the app's settings. */
export function buildTestPagesIfStale({ quiet = true } = {}) {
  if (!isBuildStale(join(root, 'dist-e2e'), 'blank.html', ['e2e/pages'])) return false;
  viteBuild(['--config', 'e2e/pages/vite.config.ts'], quiet);
  return true;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildIfStale();
  buildConsoleIfStale();
}
