// Runs the demo server (TypeScript, through tsx) as a child process. A child of its own gives the
// server a libuv thread pool sized for many password hashes at once (half the cores, leaving the
// rest to the event loop); the pool size can only be set before a process first uses it.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const root = fileURLToPath(new URL('../..', import.meta.url));

/** Starts server/src/main.ts with the given flags; stdio is inherited unless `pipe` is set. */
export function spawnDemoServer(args = [], { env = {}, pipe = false } = {}) {
  return spawn(process.execPath, ['--import', 'tsx', main, ...args], {
    cwd: root,
    stdio: pipe ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      UV_THREADPOOL_SIZE:
        process.env.UV_THREADPOOL_SIZE ??
        String(Math.max(4, Math.floor(availableParallelism() / 2))),
      ...env,
    },
  });
}

/**
 * Stops the children on Ctrl-C or SIGTERM (a terminal's Ctrl-C reaches them too; a second signal
 * is harmless) and exits once all have ended, with the first non-zero status.
 */
export function superviseChildren(children) {
  let status = 0;
  let left = children.length;
  let stopping = false;
  const stopAll = (signal = 'SIGTERM') => {
    stopping = true;
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  };
  for (const child of children) {
    child.on('exit', (code) => {
      // One child ending by itself takes the others down with it.
      if (!stopping && code !== 0) status = code ?? 1;
      if (!stopping) stopAll();
      if (--left === 0) process.exit(status);
    });
  }
  process.on('SIGINT', () => stopAll('SIGINT'));
  process.on('SIGTERM', () => stopAll('SIGTERM'));
}
