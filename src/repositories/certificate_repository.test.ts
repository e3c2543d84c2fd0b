/*
 * Runs the repository with its real service and mapper against a scripted HTTP server and an
 * in-memory database, covering the path from JSON body to stored rows and back. A test sets
 * `reply`, calls `getCertificate()` and checks the list read from the table. Since the repository
 * swallows fetch, mapping and save errors, a failure shows up only as an unchanged list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../core/config/config_repository';
import type { AppDatabase } from '../daos/app_database';
import { AuthToken } from '../records';
import { createInMemoryAppDatabase } from '../daos/testing/in_memory_database';
import { aCertificate } from '../records/testing/record_fixtures';
import { CertificateServices } from '../network/services/certificate_services';
import { setUpScriptedServer, jsonText, type Reply } from '../network/testing/scripted_server';
import { setUpTestConfig } from '../testing/test_config';
import { CertificateRepository } from './certificate_repository';
import { CertificateMapper } from './mappers/certificate_mapper';

const auth = { getActiveSessionToken: async () => new AuthToken({ accessToken: 'token-1' }) };

/**
 * `extra` is spread last, so it can override a default field, as `{ enabled: 'true' }` does to
 * produce a body that must not be stored.
 */
function certificateJson(month: string, year = '2026', extra: Record<string, unknown> = {}) {
  return {
    month,
    year,
    sponsor: 'Bright Futures Fund',
    theme: 'Space',
    color: '#5726F4',
    link: `https://api.example.org/api/certificate/${month}/download`,
    enabled: true,
    ...extra,
  };
}

let db: AppDatabase;
let repository: CertificateRepository;
let reply: Reply;

/**
 * `reply` is read when a request arrives, so a test can change the answer between two calls.
 */
const scripted = setUpScriptedServer((request) =>
  request.path === '/api/certificate/list' ? reply : { status: 404 },
);

beforeEach(async () => {
  await setUpTestConfig({ base_api_url_prod: scripted.server.apiBase });
  db = createInMemoryAppDatabase();
  repository = new CertificateRepository(
    db.certificateDao,
    new CertificateServices(ConfigRepository.instance, auth),
    new CertificateMapper(),
  );
});
afterEach(() => {
  // The server is shared by the tests here; emptying its log in place keeps `requests[0]` the
  // first request of the current test.
  scripted.server.requests.length = 0;
});

const names = (list: readonly { name: string }[]) => list.map((c) => c.name);

describe('CertificateRepository.getCertificate', () => {
  it('given a list, stores it and answers it in the server order, with the bearer token sent', async () => {
    reply = jsonText({ data: [certificateJson('May'), certificateJson('April')] });
    expect(names(await repository.getCertificate())).toEqual(['May', 'April']);
    expect(scripted.server.requests[0].headers.authorization).toBe('Bearer token-1');
  });

  it('given two certificates of the same month and year, stores one row, the later one', async () => {
    reply = jsonText({
      data: [
        certificateJson('May', '2026', { theme: 'Oceans' }),
        certificateJson('May', '2026', { theme: 'Volcanoes' }),
      ],
    });
    const list = await repository.getCertificate();
    expect(list.map((c) => c.theme)).toEqual(['Volcanoes']);
  });

  it('given an empty "data" list, empties the table', async () => {
    // Stores a row first, so that the empty answer proves a delete and not just a table that was
    // never filled.
    await db.certificateDao.saveCertificateList([aCertificate()]);
    reply = jsonText({ data: [] });
    expect(await repository.getCertificate()).toEqual([]);
  });

  it.each([
    ['no network', 'close' as Reply],
    [
      '"enabled" as the text "true"',
      jsonText({ data: [certificateJson('May', '2026', { enabled: 'true' })] }),
    ],
    ['status 500', { status: 500 } as Reply],
  ])('given %s, keeps and answers the stored list', async (_label, failing) => {
    // The good fetch gives the table something to lose; the failing one after it must leave both
    // rows and their order alone.
    reply = jsonText({ data: [certificateJson('May'), certificateJson('April')] });
    await repository.getCertificate();
    reply = failing;
    expect(names(await repository.getCertificate())).toEqual(['May', 'April']);
  });

  it('given a save that fails half-way, keeps the list of the last good fetch', async () => {
    reply = jsonText({ data: [certificateJson('May')] });
    await repository.getCertificate();
    // The trigger refuses only the row with the theme 'Broken'. June is inserted, July is then
    // aborted, and the answer ['May'] shows that the delete and June's insert were both undone.
    await db.write({
      sql: `CREATE TRIGGER refuse BEFORE INSERT ON certificates WHEN NEW.theme = 'Broken'
            BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      parameters: [],
    });
    reply = jsonText({
      data: [certificateJson('June'), certificateJson('July', '2026', { theme: 'Broken' })],
    });
    expect(names(await repository.getCertificate())).toEqual(['May']);
  });
});
