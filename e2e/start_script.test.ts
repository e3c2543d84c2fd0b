// `npm start` as a person runs it, stopped the way a process manager or a terminal stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');
let npm: ChildProcess | undefined;
let dir: string | undefined;

afterEach(() => {
  // Whatever is left of this test's process group goes with it.
  if (npm?.pid) {
    try {
      process.kill(-npm.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Tries again every 100 ms while the probe gives undefined; any other value, even false, ends the
 * wait, and a probe that rejects ends it at once.
 */
async function until<T>(probe: () => Promise<T | undefined>, what: string): Promise<T> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A refused connection becomes false instead of a rejection, which would break off the polling in
 * `until`.
 */
const answers = (url: string) =>
  fetch(`${url}remote-config.json`).then(
    (r) => r.ok,
    () => false,
  );

describe('npm start', () => {
  it.each([
    ['SIGTERM to the npm process', 'SIGTERM', false],
    ["a terminal's Ctrl-C (SIGINT to the whole process group)", 'SIGINT', true],
  ] as const)('given %s, stops the server and frees the port', async (_case, signal, group) => {
    dir = mkdtempSync(join(tmpdir(), 'npm-start-'));
    let output = '';
    // Detached makes npm the leader of a new process group, so its negated pid reaches npm and its
    // children but not the test runner. Port 0 lets the system pick a free port, so the address
    // has to be read from the output.
    npm = spawn('npm', ['start', '--silent'], {
      cwd: root,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '0', DEMO_DB: join(dir, 'demo.sqlite') },
    });
    npm.stdout!.on('data', (chunk) => (output += chunk));
    npm.stderr!.on('data', (chunk) => (output += chunk));
    // Listens before the signal is sent, so a quick exit cannot be missed.
    const npmExited = new Promise<void>((r) => npm!.on('exit', () => r()));

    const url = await until(
      async () => /running at (http:\/\/\S+\/)/.exec(output)?.[1],
      `the server to start:\n${output}`,
    );
    expect(await answers(url)).toBe(true);

    process.kill(group ? -npm.pid! : npm.pid!, signal);
    await npmExited;
    // npm's exit alone does not prove the server is gone; a live answer maps to undefined, so the
    // polling goes on.
    await until(async () => ((await answers(url)) ? undefined : true), 'the port to be freed');
  });
});
