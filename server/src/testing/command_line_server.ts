// The server started from the command line as an operator starts it (`node --import tsx main.ts`),
// for tests of what only a real process shows: its printed address and banner, its exit code,
// serving processes of its own, a kill in the middle of a round.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface CommandLineRun {
  child: ChildProcess;
  /** All it has printed so far, stdout and stderr together. */
  output: () => string;
  /** The exit code, or the signal's name when a signal ended it. */
  exited: Promise<number | string>;
}

export interface CommandLineServer extends CommandLineRun {
  /** The address it printed, with a trailing slash. */
  url: string;
  /** What it had printed when it was ready (the banner). */
  banner: string;
}

export interface CommandLineOptions {
  /** Added to (and overriding) the environment every run gets. */
  env?: Record<string, string>;
  /** A process group of its own, so that stopping it ends the serving processes it started too. */
  group?: boolean;
  /** How clean-up stops it: SIGTERM lets it close its database; SIGKILL is what a crash does. */
  stopSignal?: NodeJS.Signals;
}

/**
 * Runs and collects command-line servers for one test file; `stopAll` in an afterEach/afterAll
 * ends every one still running.
 */
export function commandLineServers(defaults: CommandLineOptions = {}) {
  const running: CommandLineRun[] = [];
  const group = defaults.group ?? false;
  const signal = defaults.stopSignal ?? 'SIGTERM';

  function stop(run: CommandLineRun): void {
    if (run.child.exitCode !== null || run.child.signalCode !== null) return;
    try {
      if (group) process.kill(-run.child.pid!, signal);
      else run.child.kill(signal);
    } catch {
      // Already gone.
    }
  }

  // A run cut short (the test worker itself stopped) does not leave servers behind either.
  process.once('exit', () => running.forEach(stop));

  /** Starts it with these arguments; it may end at once (a busy port, a damaged file). */
  function run(args: string[], env: Record<string, string> = {}): CommandLineRun {
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, ...args], {
      detached: group,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: '',
        HOST: '',
        DEMO_DB: '',
        LOG_LEVEL: 'warn',
        ...defaults.env,
        ...env,
      },
    });
    let text = '';
    child.stdout!.on('data', (chunk) => (text += chunk));
    child.stderr!.on('data', (chunk) => (text += chunk));
    const exited = new Promise<number | string>((resolve) =>
      child.on('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
    );
    const started = { child, output: () => text, exited };
    running.push(started);
    return started;
  }

  /**
   * Starts it and waits until it has printed its address (or `readyWhen`, a line of its banner
   * printed after the address); fails with what it printed if it ends before.
   */
  async function start(
    args: string[],
    options: { env?: Record<string, string>; readyWhen?: string } = {},
  ): Promise<CommandLineServer> {
    const started = run(args, options.env);
    const { child, output, exited } = started;
    const address = () => /running at (http:\/\/\S+\/)/.exec(output())?.[1];
    const ready = () =>
      options.readyWhen === undefined ? address() : output().includes(options.readyWhen);
    await Promise.race([
      new Promise<void>((resolve) => {
        const look = () => {
          if (ready()) resolve();
        };
        child.stdout!.on('data', look);
        look();
      }),
      exited.then((code) => {
        throw new Error(`the server ended with ${code} before serving:\n${output()}`);
      }),
    ]);
    return { ...started, url: address()!, banner: output() };
  }

  async function stopAll(): Promise<void> {
    await Promise.all(
      running.splice(0).map(async (started) => {
        stop(started);
        // A file it holds goes only once it has let go of it.
        await started.exited;
      }),
    );
  }

  return { run, start, stopAll };
}

/** A JSON request below `base`, with the bearer token when there is one: its status and body. */
export async function callJson(
  base: string,
  method: string,
  path: string,
  token: string | undefined,
  body: unknown,
) {
  const response = await fetch(new URL(path, base), {
    method,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}
