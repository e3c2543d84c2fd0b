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

const SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
/** How long a child may take to stop before it is killed. */
const STOP_GRACE_MS = 10_000;

/**
 * Until `superviseChildren` takes over: remembers a stop signal that arrives while the script
 * still prepares (a build), so it can leave without starting anything.
 */
export function watchForStop() {
  let signal;
  const remember = (s) => (signal ??= s);
  for (const s of SIGNALS) process.on(s, remember);
  return {
    get signal() {
      return signal;
    },
    release() {
      for (const s of SIGNALS) process.off(s, remember);
    },
  };
}

/**
 * Stops the children on Ctrl-C, SIGTERM or SIGHUP, and when this script's own parent goes away,
 * then exits once all have ended, with the first non-zero status. A child that does not stop
 * within ten seconds is killed.
 *
 * The parent check is there because `npm start` runs this script through a shell: npm passes a
 * SIGTERM on to that shell, which ends without passing it on to us, so the server used to keep
 * running and holding its port after npm itself had gone.
 */
export function superviseChildren(children, { stopSignal } = {}) {
  let status = 0;
  let left = children.length;
  let stopping = false;
  const parent = process.ppid;
  const stopAll = (signal = 'SIGTERM') => {
    stopping = true;
    clearInterval(parentCheck);
    for (const child of children)
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    setTimeout(() => {
      for (const child of children)
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  for (const child of children) {
    child.on('exit', (code) => {
      // One child ending by itself takes the others down with it.
      if (!stopping && code !== 0) status = code ?? 1;
      if (!stopping) stopAll();
      if (--left === 0) process.exit(status);
    });
  }
  for (const signal of SIGNALS) process.on(signal, () => stopAll(signal));
  const parentCheck = setInterval(() => {
    if (process.ppid !== parent) stopAll('SIGTERM');
  }, 500);
  if (stopSignal) stopAll(stopSignal);
}
