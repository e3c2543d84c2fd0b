import { firstValueFrom, filter } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConfigRepository } from '../../core/config/config_repository';
import type { AppDatabase } from '../../daos/app_database';
import { AuthToken, type Certificate } from '../../records';
import { createInMemoryAppDatabase } from '../../daos/testing/in_memory_database';
import { ProcessState } from '../../models/process_state';
import { CertificateServices } from '../../network/services/certificate_services';
import { setUpScriptedServer, jsonText, type Reply } from '../../network/testing/scripted_server';
import { MemoryDocuments, setDocuments } from '../../platform/documents';
import type { FileOpener } from '../../platform/file_opener';
import { CertificateRepository } from '../../repositories/certificate_repository';
import { CertificateMapper } from '../../repositories/mappers/certificate_mapper';
import { setUpTestConfig } from '../../testing/test_config';
import { HexColor } from '../../utils/hex_color';
import { openValues } from '../testing/leak_check';
import { CertificateBloc } from './certificate_bloc';

describe('CertificateBloc.getColor', () => {
  it.each([
    [0, '#4400f1', 1],
    [1, '#fb0647', 2],
    [2, '#1cad73', 3],
    [3, '#f7b016', 4],
    [4, '#4400f1', 1],
    [7, '#f7b016', 4],
    [-1, '#4400f1', 1],
    [1.5, '#4400f1', 1],
    [Number.NaN, '#4400f1', 1],
  ])('given position %s, answers %s with pattern %s', (position, color, pattern) => {
    const style = CertificateBloc.getColor(position);
    expect(style.color.value).toBe(new HexColor(color).value);
    expect(style.color.alpha).toBe(0xff);
    expect(style.pattern).toBe(`assets/images/certificate_pattern_${pattern}.svg`);
  });
});

const PDF = Buffer.from('%PDF-1.7\n% for Amara\n%%EOF\n');

describe('CertificateBloc', () => {
  let db: AppDatabase;
  let documents: MemoryDocuments;
  let opened: string[];
  let fileReply: Reply;
  let bloc: CertificateBloc | undefined;

  const certificate = (month: string, year: string, enabled = true) => ({
    month,
    year,
    sponsor: 'Bright Futures Fund',
    theme: 'Space',
    color: '#5726F4',
    link: `${scripted.server.url}/api/certificate/${encodeURIComponent(month)}/download`,
    enabled,
  });

  const scripted = setUpScriptedServer((request) =>
    request.path === '/api/certificate/list'
      ? jsonText({
          data: [
            certificate('March', '2026'),
            certificate('..', '2026'),
            certificate('May', '2026', false),
          ],
        })
      : fileReply,
  );
  beforeEach(async () => {
    await setUpTestConfig({ base_api_url_prod: scripted.server.apiBase });
    db = createInMemoryAppDatabase();
    await db.authTokenDao.saveAuthToken(new AuthToken({ accessToken: 'token-7' }));
    documents = new MemoryDocuments();
    setDocuments(documents);
    opened = [];
    fileReply = { headers: { 'Content-Type': 'application/pdf' }, body: PDF };
  });
  afterEach(() => {
    bloc?.dispose();
    setDocuments(undefined);
    scripted.server.requests.length = 0;
  });

  async function started(): Promise<{ bloc: CertificateBloc; list: readonly Certificate[] }> {
    const opener: FileOpener = {
      open: async (path, type) => {
        opened.push(`${type} ${path}`);
      },
    };
    const b = new CertificateBloc(
      db.authTokenDao,
      new CertificateRepository(
        db.certificateDao,
        new CertificateServices(ConfigRepository.instance, db.authTokenDao),
        new CertificateMapper(),
      ),
      { fileOpener: () => opener },
    );
    bloc = b;
    await firstValueFrom(b.processState$.pipe(filter((s) => s === ProcessState.completed)));
    return { bloc: b, list: await firstValueFrom(b.certificates$) };
  }

  it('loads the token and the list, then saves a download in its own folder and opens it', async () => {
    const { bloc: b, list } = await started();
    expect(list.map((c) => c.name)).toEqual(['March', '..', 'May']);
    expect(b.authToken?.accessToken).toBe('token-7');

    await b.downloadCertificate(list[0]);
    await b.downloadCertificate(list[1]);
    expect(opened).toEqual([
      'application/pdf /documents/Certificates/2026/March/certificate.pdf',
      'application/pdf /documents/Certificates/2026/_/certificate.pdf',
    ]);
    expect(
      [...documents.files.keys()].every((p) => p.startsWith('/documents/Certificates/2026/')),
    ).toBe(true);
    const downloads = scripted.server.requests.filter((r) => r.path.endsWith('/download'));
    expect(downloads.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-7',
      'Bearer token-7',
    ]);
  });

  it('a second tap while the download runs starts no second one; a bloc disposed meanwhile opens nothing', async () => {
    const { bloc: b, list } = await started();
    const taps = [b.downloadCertificate(list[0]), b.downloadCertificate(list[0])];
    expect(taps[1]).toBe(taps[0]);
    b.dispose();
    bloc = undefined;
    await Promise.all(taps);
    expect(scripted.server.requests.filter((r) => r.path.endsWith('/download'))).toHaveLength(1);
    expect(opened).toEqual([]);
  });

  it('given a disabled certificate, downloads nothing', async () => {
    const { bloc: b, list } = await started();
    await b.downloadCertificate(list[2]);
    expect(scripted.server.requests.filter((r) => r.path.endsWith('/download'))).toHaveLength(0);
    expect(opened).toEqual([]);
  });

  it('given a failed download, publishes the failure, still rejects with the error and opens nothing', async () => {
    const { bloc: b, list } = await started();
    fileReply = { status: 503 };
    const failures: string[] = [];
    b.downloadFailures$.subscribe(({ certificate }) => failures.push(certificate.name));
    await expect(b.downloadCertificate(list[0])).rejects.toThrow('503');
    expect(failures).toEqual(['March']);
    expect(opened).toEqual([]);
  });

  it.each([
    [
      "the server's refusal, from the bytes of its answer",
      { status: 403, body: { message: 'This certificate cannot be downloaded yet.' } },
      { kind: 'refused', message: 'This certificate cannot be downloaded yet.', field: null },
    ],
    [
      'its wait',
      {
        status: 429,
        headers: { 'retry-after': '20' },
        body: { message: 'Too many downloads. Try again in 20 seconds.' },
      },
      {
        kind: 'tooManyAttempts',
        message: 'Too many downloads. Try again in 20 seconds.',
        retryAfterMs: 20_000,
      },
    ],
    ['its trouble', { status: 500, body: { message: 'Oops.' } }, { kind: 'serverTrouble' }],
    ['no answer at all', 'close' as const, { kind: 'offline' }],
  ])('given a failed download, says why: %s', async (_case, reply, failure) => {
    const { bloc: b, list } = await started();
    fileReply = reply;
    const seen: unknown[] = [];
    b.downloadFailures$.subscribe((f) => seen.push(f.failure));
    await expect(b.downloadCertificate(list[0])).rejects.toBeDefined();
    expect(seen).toEqual([failure]);
  });

  it('closes its values on dispose', async () => {
    const { bloc: b } = await started();
    expect(openValues(b)).toEqual(['processState$', 'certificates$', 'downloadFailures$']);
    b.dispose();
    bloc = undefined;
    expect(openValues(b)).toEqual([]);
  });
});
