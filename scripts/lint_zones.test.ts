// The lint configuration keeps imports running one way: a few probe sources, linted as if they
// sat at the given paths of src, with the project's own configuration.
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

let eslint: ESLint;

beforeAll(() => {
  eslint = new ESLint({ cwd: process.cwd() });
});

async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => `${m.ruleId}: ${m.message}`);
}

describe('import zones', () => {
  it.each([
    ['platform reaches up to blocs', 'src/platform/probe.ts', "import '../blocs/bloc_provider';"],
    ['core reaches up to pages', 'src/core/probe.ts', "import '../pages/auth/splash_page';"],
    ['a record reaches up to the daos', 'src/records/probe.ts', "import '../daos/app_database';"],
    [
      'a mapper reaches across to the network',
      'src/repositories/mappers/probe.ts',
      "import '../../network/response_body';",
    ],
    [
      'a service test reaches up to a repository',
      'src/network/probe.test.ts',
      "import '../repositories/auth_repository';",
    ],
    [
      'product code uses test support',
      'src/daos/probe.ts',
      "import '../records/testing/record_fixtures';",
    ],
  ])('given %s, fails', async (_, filePath, code) => {
    const found = await problems(filePath, code);
    expect(found.some((p) => p.startsWith('import-x/no-restricted-paths'))).toBe(true);
  });

  it.each([
    ['a page uses a bloc', 'src/pages/probe.ts', "import '../blocs/bloc_provider';"],
    ['a repository uses a dao', 'src/repositories/probe.ts', "import '../daos/app_database';"],
    ['platform uses the debug print', 'src/platform/probe.ts', "import '../debug/debug_print';"],
    [
      'a service test uses test support from above',
      'src/network/probe.test.ts',
      "import '../repositories/testing/session_harness';",
    ],
  ])('given %s, passes', async (_, filePath, code) => {
    expect(await problems(filePath, code)).toEqual([]);
  });
});

describe('import cycles', () => {
  it('given a module that imports one that imports it back, fails', async () => {
    // record.ts imports zero_pad; zero_pad importing it back closes a cycle.
    const code =
      "import { defineRecord } from '../records/record';\nexport const t = defineRecord;";
    const found = await problems('src/utils/zero_pad.ts', code);
    expect(found.some((p) => p.startsWith('import-x/no-cycle'))).toBe(true);
  });
});
