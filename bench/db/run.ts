// Database benchmark: the DAO path (records, Kysely-compiled SQL, the queued driver) against
// the same statements run straight on the sqlite-wasm engine, in the same process.
// npm run bench:db  — the last line is "ratio N" (DAO time / raw time).
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { performance } from 'node:perf_hooks';
import { AppDatabase, SCHEMA_VERSION } from '../../src/daos/app_database';
import { SCHEMA_V1 } from '../../src/daos/fixtures/legacy_schema';
import {
  compile,
  createTableStatement,
  insertStatement,
  kysely,
} from '../../src/daos/query_builder';
import { LeaderboardPerson } from '../../src/records';
import { leaderboardPersons } from '../../src/daos/tables';
import { createInMemoryAppDatabase } from '../../src/daos/testing/in_memory_database';
import { MemorySqliteDriver } from '../../src/platform/sqlite/memory';
import { sql } from 'kysely';

// BENCH_SMOKE=1: tiny counts, only to show that the benchmark still runs (the test suite does).
const SMOKE = process.env.BENCH_SMOKE === '1';
const ROWS = SMOKE ? 20 : 1_000;
const WARMUP = SMOKE ? 1 : 20;
const RUNS = SMOKE ? 2 : 120;
const CERTIFICATES = SMOKE ? 50 : 10_000;
const OPEN_RUNS = SMOKE ? 1 : 15;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x: number) => `${x.toFixed(3)} ms`;

function people(round: number): LeaderboardPerson[] {
  return Array.from(
    { length: ROWS },
    (_, i) =>
      new LeaderboardPerson({
        id: i + 1,
        name: `Student ${i}`,
        profilePic: `https://cdn.example.com/p/${i}.png`,
        grade: String(6 + (i % 7)),
        school: `School ${i % 40}`,
        // Some rows without a country, as the server sends them: their INSERT has one column less.
        country: i % 5 === 0 ? null : 'Kenya',
        gradeLevel: 'Secondary',
        score: (i * 7919 + round) % 1000,
        type: 'grade',
      }),
  );
}

/** The raw side: the same SQL texts and parameters, prepared and stepped directly. */
class RawEngine {
  private readonly insert = new Map<string, ReturnType<Database['prepare']>>();
  private readonly select: ReturnType<Database['prepare']>;

  constructor(
    private readonly db: Database,
    private readonly selectSql: string,
  ) {
    this.select = db.prepare(selectSql);
  }

  replaceAll(statements: { sql: string; parameters: readonly unknown[] }[]): void {
    this.db.exec('BEGIN');
    for (const s of statements) {
      let stmt = this.insert.get(s.sql);
      if (!stmt) this.insert.set(s.sql, (stmt = this.db.prepare(s.sql)));
      stmt.bind(s.parameters as never).step();
      stmt.reset(true);
    }
    this.db.exec('COMMIT');
  }

  /** Rows as arrays, the engine's fastest way out. */
  readByType(type: string): unknown[][] {
    const rows: unknown[][] = [];
    this.select.bind([type]);
    while (this.select.step()) rows.push(this.select.get([]));
    this.select.reset(true);
    return rows;
  }
}

async function leaderboardBench() {
  const sqlite3 = await sqlite3InitModule();
  const rawDb = new sqlite3.oo1.DB(':memory:', 'c');
  const ddl = createTableStatement(leaderboardPersons);
  rawDb.exec(ddl.sql);
  const selectSql = compile(
    kysely
      .selectFrom('leaderboard_persons')
      .selectAll()
      .where('type', '=', 'grade')
      .orderBy('score', 'desc')
      .orderBy(sql`rowid`),
  ).sql;
  const raw = new RawEngine(rawDb, selectSql);

  const db = createInMemoryAppDatabase();
  const dao = db.leaderboardPersonDao;
  await dao.leaderboardListByType('grade'); // opens and creates the schema

  const dao_save: number[] = [];
  const dao_read: number[] = [];
  const raw_save: number[] = [];
  const raw_read: number[] = [];
  for (let round = 0; round < WARMUP + RUNS; round++) {
    const list = people(round);
    // The raw side gets its statements ready-made: building them is part of the DAO's cost.
    const statements = list.map((p) => insertStatement(leaderboardPersons, p, 'replace'));
    const keep = round >= WARMUP;

    let t = performance.now();
    await dao.saveLeaderboardPersonList(list);
    const a = performance.now();
    const read = await dao.leaderboardListByType('grade');
    const b = performance.now();
    if (keep) {
      dao_save.push(a - t);
      dao_read.push(b - a);
    }

    t = performance.now();
    raw.replaceAll(statements);
    const c = performance.now();
    const rawRows = raw.readByType('grade');
    const d = performance.now();
    if (keep) {
      raw_save.push(c - t);
      raw_read.push(d - c);
    }
    if (read.length !== ROWS || rawRows.length !== ROWS || read[0].id !== rawRows[0][0]) {
      throw new Error('The two sides disagree');
    }
  }
  rawDb.close();
  const totals = (s: number[], r: number[]) => s.map((x, i) => x + r[i]);
  return {
    daoSave: median(dao_save),
    daoRead: median(dao_read),
    rawSave: median(raw_save),
    rawRead: median(raw_read),
    daoTotal: median(totals(dao_save, dao_read)),
    rawTotal: median(totals(raw_save, raw_read)),
  };
}

async function legacyFileWithCertificates(): Promise<Uint8Array> {
  const driver = new MemorySqliteDriver();
  for (const ddl of SCHEMA_V1) await driver.execute(ddl);
  const insert = 'INSERT INTO certificates VALUES (?, ?, ?, ?, ?, ?)';
  await driver.batch(
    Array.from({ length: CERTIFICATES }, (_, i) => ({
      sql: insert,
      parameters: [
        `Certificate ${i}`,
        String(2000 + (i % 25)),
        `https://example.com/c/${i}.pdf`,
        'Acme',
        'Space',
        '#1a2b3c',
      ],
    })),
  );
  await driver.setUserVersion(1);
  const image = await driver.exportImage();
  await driver.close();
  return image;
}

async function openBench() {
  const image = await legacyFileWithCertificates();
  const open: number[] = [];
  const readAll: number[] = [];
  for (let i = 0; i < OPEN_RUNS; i++) {
    const t = performance.now();
    const db = AppDatabase.withDriver(new MemorySqliteDriver({ image }));
    await db.userDao.getActiveUser(); // the first statement opens and upgrades
    const a = performance.now();
    const certificates = await db.certificateDao.getAllCertificates();
    const b = performance.now();
    if (certificates.length !== CERTIFICATES || certificates[0].isEnabled !== false)
      throw new Error('Upgrade lost rows');
    if ((await db.driver.getUserVersion()) !== SCHEMA_VERSION) throw new Error('Not upgraded');
    open.push(a - t);
    readAll.push(b - a);
    await db.driver.close();
  }
  return { bytes: image.byteLength, open: median(open), readAll: median(readAll) };
}

const lb = await leaderboardBench();
console.log(`leaderboard, ${ROWS} rows, median of ${RUNS} runs`);
console.log(`  batch replace      DAO ${ms(lb.daoSave)}   raw ${ms(lb.rawSave)}`);
console.log(`  read by type       DAO ${ms(lb.daoRead)}   raw ${ms(lb.rawRead)}`);
console.log(`  replace + read     DAO ${ms(lb.daoTotal)}   raw ${ms(lb.rawTotal)}`);
const ob = await openBench();
console.log(
  `version-1 file, ${CERTIFICATES} certificates (${(ob.bytes / 1024).toFixed(0)} KiB), median of ${OPEN_RUNS} runs`,
);
console.log(`  cold open + upgrade to ${SCHEMA_VERSION}   ${ms(ob.open)}`);
console.log(`  then read all certificates ${ms(ob.readAll)}`);
console.log(`ratio ${(lb.daoTotal / lb.rawTotal).toFixed(2)}`);
