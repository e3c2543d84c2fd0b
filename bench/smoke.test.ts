// Every benchmark still starts and finishes: each runs once with tiny counts (BENCH_SMOKE=1 and
// its own knobs). Only that it ran to its end is checked, never its figures.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '..');

/** Each benchmark script with the settings that make its run short. */
const SMOKE_RUNS: Record<string, Record<string, string>> = {
  'bench:db': {},
  'bench:server': { STUDENTS: '5', PAUSE_MS: '10' },
  'bench:floods': { WAVES: '1' },
  'bench:startup': { BENCH_RUNS: '1' },
  'bench:ui': { BENCH_RUNS: '1' },
  'bench:memory': { BENCH_CYCLES: '2', BENCH_TRIPS: '1' },
  'bench:network': { BENCH_RUNS: '1' },
  'bench:crowd': {},
};

function run(script: string, env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn('npm', ['run', '-s', script], {
      cwd: root,
      env: { ...process.env, ...env, BENCH_SMOKE: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => done({ code, output }));
  });
}

describe('benchmarks', () => {
  it('has a short run for every bench script of package.json', () => {
    const scripts = Object.keys(
      (
        JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
          scripts: Record<string, string>;
        }
      ).scripts,
    ).filter((name) => name.startsWith('bench:'));
    expect(Object.keys(SMOKE_RUNS).sort()).toEqual(scripts.sort());
  });

  const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
  it.concurrent.each(Object.entries(SMOKE_RUNS))('%s runs to its end', async (script, env) => {
    const { code, output } = await run(script, env);
    expect(code, output.slice(-3000)).toBe(0);
    // Those the README lists end on their ratio line.
    if (readme.includes(`npm run ${script} `)) {
      expect(output.trim().split('\n').at(-1)).toMatch(/^ratio \d+(\.\d+)?$/);
    }
  });
});
