// Writes the database files of earlier schema versions (1 to 3, and 6), with rows, that the upgrade
// tests start from: npx tsx scripts/make_db_fixtures.ts
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  fixtureInserts,
  LEGACY_SCHEMAS,
  type LegacyVersion,
} from '../src/daos/fixtures/legacy_schema';

const outDir = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '..',
  'src',
  'daos',
  'fixtures',
);

function writeFixture(version: LegacyVersion): string {
  const file = join(outDir, `db_v${version}.sqlite`);
  rmSync(file, { force: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = DELETE');
    db.transaction(() => {
      for (const ddl of LEGACY_SCHEMAS[version]) db.exec(ddl);
      for (const { sql, values } of fixtureInserts(version)) db.prepare(sql).run(...values);
      db.pragma(`user_version = ${version}`);
    })();
    db.exec('VACUUM');
  } finally {
    db.close();
  }
  return file;
}

for (const version of [1, 2, 3, 6] as const) console.log(`wrote ${writeFixture(version)}`);
