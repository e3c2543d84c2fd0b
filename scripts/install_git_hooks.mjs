// Installs the pre-commit hook (format and lint the staged files) for people who commit here.
// Run by `npm install`; CI only runs the tests, and an unpacked copy without git has no hooks.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

if (process.env.CI || process.env.SKIP_GIT_HOOKS) {
  console.log('git hooks: not installed (CI or SKIP_GIT_HOOKS is set)');
  process.exit(0);
}
const inGit = spawnSync('git', ['rev-parse', '--git-dir'], { cwd: root, stdio: 'ignore' });
if (inGit.status !== 0) process.exit(0);

const bin = fileURLToPath(new URL('../node_modules/.bin/simple-git-hooks', import.meta.url));
if (!existsSync(bin)) process.exit(0);
const run = spawnSync(bin, { cwd: root, stdio: 'inherit' });
process.exit(run.status ?? 1);
